/*
 * Starts the process: builds the server from its configuration, opens the HTTP port, then the chat
 * port, and runs until a signal stops it. A failure at any of these steps prints one line and
 * exits with code 1.
 */
import { loadServerConfig } from './config.ts';
import { buildServer } from './app.ts';
import { describeDatabase } from './storage/postgres/connection.ts';

let server: Awaited<ReturnType<typeof buildServer>>;
let config: ReturnType<typeof loadServerConfig>;
try {
  config = loadServerConfig();
  server = await buildServer(config);
} catch (err) {
  console.error(`[server] cannot start: ${(err as Error).message}`);
  process.exit(1);
}
const { http, chat, stop } = server;
try {
  await http.listen({ host: config.host, port: config.port });
  await chat.listen(config.chatHost, config.chatPort);
} catch (err) {
  // Both listens share this catch, so the port is read from the error, which knows which one was
  // taken.
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    const { address, port } = err as { address?: string; port?: number };
    console.error(`[server] port ${port} on ${address} is already in use; stop what holds it or set PORT / CHAT_PORT`);
  } else {
    console.error(`[server] cannot listen: ${(err as Error).message}`);
  }
  process.exit(1);
}
console.log(
  `[server] operations and settings on http://${config.host}:${config.port}${config.stagePath} (data in ${config.databaseUrl ? describeDatabase(config.databaseUrl) : config.dataDir})`,
);
console.log(`[server] live chat on ws://${config.chatHost}:${config.chatPort}${config.chatPath}`);

const shutdown = async () => {
  // Exit waits for `stop` to settle; leaving earlier would cut off whatever it is still closing.
  await stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
