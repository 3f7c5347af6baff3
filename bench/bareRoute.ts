// The baseline of the scale-out bench: a bare Fastify route that answers every POST with the reply recorded
// for its `operation`, and does nothing else.
// Usage: tsx bench/bareRoute.ts <port> <file with a JSON object: operation name to reply text>
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, file] = process.argv.slice(2);
const replies = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>));
const app = Fastify({ logger: false, bodyLimit: 128 * 1024 });
app.get('/health', async () => ({ ok: true }));
app.post('/*', async (request, response) => {
  const reply = replies.get(String((request.body as { operation?: unknown }).operation));
  if (reply === undefined) return response.code(404).send({ message: 'No reply recorded for this operation' });
  return response.type('application/json').send(reply);
});
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log(`[bare] listening on ${port}`);
