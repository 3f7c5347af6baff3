import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Mailbox } from './mailbox.ts';

// GET /mailbox?email=<address>: every code sent to that address, newest last. The codes unlock accounts, so
// only local tools read them (see isLocalTool: a loopback Host and no Origin).
export function registerMailboxRoutes(
  app: FastifyInstance,
  mailbox: Mailbox,
  isLocalTool: (request: FastifyRequest) => boolean,
): void {
  app.get<{ Querystring: { email?: string } }>('/mailbox', async (request, reply) => {
    if (!isLocalTool(request)) return reply.code(403).send({ message: 'The mailbox is open to local tools only.' });
    const email = typeof request.query.email === 'string' ? request.query.email.trim() : '';
    if (!email) return reply.code(400).send({ message: 'Give the address as ?email=<address>' });
    return mailbox.list(email);
  });
}
