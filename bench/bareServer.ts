// The baseline of the backend bench: a bare Fastify route that answers every POST with the given JSON.
// Run as `tsx bareServer.ts <reply.json> <port>`; prints "ready" once it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file, port] = process.argv.slice(2);
const reply = JSON.parse(readFileSync(file, 'utf8')) as unknown;
const http = Fastify({ logger: false });
http.post('/', async () => reply);
await http.listen({ host: '127.0.0.1', port: Number(port) });
console.log('ready');
