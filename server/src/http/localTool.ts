import type { FastifyRequest } from 'fastify';

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const bracketed = /^(\[[^\]]*\])(?::\d*)?$/.exec(host.trim().toLowerCase());
  const name = bracketed ? bracketed[1] : host.trim().toLowerCase().replace(/:\d*$/, '');
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

// The stand-ins' rule for tools on this machine: a loopback peer and Host, and nothing a web page would send
// (an Origin, a Sec-Fetch-Site other than "none"), so that no page can reach it, even one that rebinds its name.
export const isLocalTool = (request: FastifyRequest): boolean =>
  LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '') &&
  isLoopbackHost(request.headers.host) &&
  request.headers.origin === undefined &&
  (request.headers['sec-fetch-site'] ?? 'none') === 'none';
