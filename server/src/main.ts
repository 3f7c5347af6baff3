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
const { http, stop } = server;
try {
  await http.listen({ host: config.host, port: config.port });
} catch (err) {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`[server] port ${config.port} on ${config.host} is already in use; stop what holds it or set PORT`);
  } else {
    console.error(`[server] cannot listen: ${(err as Error).message}`);
  }
  process.exit(1);
}
console.log(
  `[server] operations and settings on http://${config.host}:${config.port}${config.stagePath} (data in ${config.databaseUrl ? describeDatabase(config.databaseUrl) : config.dataDir})`,
);

const shutdown = async () => {
  await stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
