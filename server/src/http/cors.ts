import type { FastifyInstance } from 'fastify';

// The web build calls from another origin. Rights come from the id token in a header, never from cookies,
// so any origin may call; preflights are answered here for every path.
const HEADER_NAME_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;
const BASE_ALLOWED_HEADERS = 'content-type, auth_token';

export function registerCors(http: FastifyInstance): void {
  http.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return;
    const requested = request.headers['access-control-request-headers'];
    const allowed =
      typeof requested === 'string' && HEADER_NAME_LIST.test(requested.trim())
        ? `${BASE_ALLOWED_HEADERS}, ${requested.trim()}`
        : BASE_ALLOWED_HEADERS;
    reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', allowed)
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });
}
