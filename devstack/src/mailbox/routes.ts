import type { FastifyInstance } from 'fastify';
import type { Mailbox } from './mailbox.ts';

// GET /mailbox?email=<address>: every code sent to that address, newest last.
export function registerMailboxRoutes(app: FastifyInstance, mailbox: Mailbox): void {
  app.get<{ Querystring: { email?: string } }>('/mailbox', async (request, reply) => {
    const email = typeof request.query.email === 'string' ? request.query.email.trim() : '';
    if (!email) return reply.code(400).send({ message: 'Give the address as ?email=<address>' });
    return mailbox.list(email);
  });
}
