const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// The name a request was sent to, without its port: "localhost", "127.0.0.1", "[::1]".
function hostName(host: string): string {
  const bracketed = /^(\[[^\]]*\])(?::\d*)?$/.exec(host);
  if (bracketed) return bracketed[1];
  return host.replace(/:\d*$/, '');
}

export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = hostName(host.trim().toLowerCase());
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

// What of a request the rule reads (a Fastify or Node request has it).
export type ToolRequest = {
  socket: { remoteAddress?: string };
  headers: { host?: string; origin?: string; 'sec-fetch-site'?: string | string[] };
};

/**
 * Mailbox, outbox, controls, the test clock and admin actions serve tools on this machine only. A web page
 * sends an Origin header, except on a plain GET (a `<script src>`, an image, a link): then the browser says where
 * the request comes from in Sec-Fetch-Site, "none" only when a person typed the address. A page that rebinds its own name to
 * this machine still sends that name as Host. So: a loopback peer, a loopback Host, no Origin and no
 * Sec-Fetch-Site but "none".
 */
export const isLocalTool = (request: ToolRequest): boolean =>
  LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '') &&
  isLoopbackHost(request.headers.host) &&
  request.headers.origin === undefined &&
  (request.headers['sec-fetch-site'] ?? 'none') === 'none';
