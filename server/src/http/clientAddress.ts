import type { IncomingMessage } from 'node:http';

// The address a request comes from. Behind `hops` proxies that each append the address they were reached
// from to X-Forwarded-For (an Application Load Balancer does), the client is that many entries from the
// end; what a client wrote there itself lies further left and is never taken.
export function clientAddress(request: IncomingMessage, hops: number): string {
  const socket = request.socket.remoteAddress ?? '';
  if (hops === 0) return socket;
  const header = request.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const chain = [...forwarded, socket];
  return chain[Math.max(0, chain.length - 1 - hops)];
}
