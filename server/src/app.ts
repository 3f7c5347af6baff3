import Fastify from 'fastify';
import type { ServerConfig } from './config.ts';

export async function buildServer(_config: ServerConfig) {
  const http = Fastify({ logger: false });
  http.get('/health', async () => ({ ok: true }));
  return { http, stop: () => http.close() };
}
