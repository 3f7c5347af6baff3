import Fastify, { type FastifyInstance } from 'fastify';
import type { StackConfig } from '../config.ts';

export async function buildObjectStore(_config: StackConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/health', async () => ({ ok: true }));
  return app;
}
