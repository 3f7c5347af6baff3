// The baseline: a bare Fastify route that answers every POST with one fixed JSON reply, and does nothing else.
// Usage: tsx bench/bareRoute.ts <port> <file with the reply>
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, file] = process.argv.slice(2);
const reply = readFileSync(file, 'utf8');
const app = Fastify({ logger: false, bodyLimit: 128 * 1024 });
app.get('/health', async () => ({ ok: true }));
app.post('/*', async (_request, response) => response.type('application/json').send(reply));
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log(`[bare] listening on ${port}`);
