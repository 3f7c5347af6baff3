/*
 * Starts the local services one after another in a single process and closes them on SIGINT or
 * SIGTERM. They share one config, and messaging and email join only when it holds a port for them.
 */
import type { FastifyInstance } from 'fastify';
import { loadStackConfig } from './config.ts';
import { listenOrExit } from './listen.ts';
import { buildUserDirectory } from './userdirectory/server.ts';
import { buildObjectStore } from './objectstore/server.ts';
import { buildPlayerConfig } from './player/server.ts';
import { buildMessaging } from './messaging/server.ts';
import { buildEmail } from './email/server.ts';

const config = loadStackConfig();
const services = [
  { name: 'user-directory', port: config.ports.userDirectory, build: buildUserDirectory },
  { name: 'object-store', port: config.ports.objectStore, build: buildObjectStore },
  { name: 'player-config', port: config.ports.playerConfig, build: buildPlayerConfig },
  ...(config.ports.messaging ? [{ name: 'messaging', port: config.ports.messaging, build: buildMessaging }] : []),
  ...(config.ports.email ? [{ name: 'email', port: config.ports.email, build: buildEmail }] : []),
];

const apps: FastifyInstance[] = [];
// One at a time, because listenOrExit ends the process at the first port it cannot open, before
// later services are built.
for (const service of services) {
  const app = await service.build(config);
  await listenOrExit(app, service.port, service.name);
  console.log(`[${service.name}] listening on http://127.0.0.1:${service.port}`);
  apps.push(app);
}

const stop = async () => {
  // Waiting for every close lets the onClose hooks finish, such as the one closing the e-mail
  // outbox, before the process exits.
  await Promise.all(apps.map((app) => app.close()));
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
