import type { FastifyInstance } from 'fastify';

// Failures outside the operation protocol (a body that is not JSON, too large, a wrong content type) keep
// their HTTP status and get a `message`, which is what the app's REST client reads from an error reply.
// Only a fault of the server itself is a 500, and it says nothing about the inside.
export function registerErrorReplies(http: FastifyInstance): void {
  http.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      console.error(`[server] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: error.message ?? 'Bad request' });
  });
  http.setNotFoundHandler((request, reply) => reply.code(404).send({ message: 'Not found' }));
}
