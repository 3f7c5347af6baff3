// The backend as several stateless instances on one PostgreSQL, behind the deployment's own API and chat
// addresses: PostgreSQL in the data folder (made on first use), then the instances (the first to start
// migrates; the others wait for it), then one round-robin proxy for the operations and one for the chat.
import path from 'node:path';
import { freePort } from './loopback-deployment.mjs';
import { REPO_ROOT } from './paths.mjs';
import { startPostgres } from './postgres.mjs';
import { startProcess, stopProcesses, waitForHttp } from './processes.mjs';
import { startRoundRobinProxy } from './round-robin-proxy.mjs';

const DATABASE = 'backend';

const portOf = (address) => {
  const url = new URL(address.replace(/^ws/, 'http'));
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
};

export async function startBackendCluster({ deployment, env, dataDir, instances, quiet }) {
  const postgres = await startPostgres({
    dir: path.join(dataDir, 'postgres'),
    port: await freePort(),
    reachableFrom: dataDir,
  });
  const stopAll = [];
  try {
    const databaseUrl = await postgres.createDatabase(DATABASE);
    const members = [];
    for (let i = 1; i <= instances; i++) {
      const ports = { api: await freePort(), chat: await freePort() };
      // Node itself, not the tsx launcher: the pid is the instance's own, so a kill reaches the server.
      const child = startProcess(`server-${i}`, process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: REPO_ROOT,
        env: {
          ...env,
          DATABASE_URL: databaseUrl,
          HOST: '127.0.0.1',
          PORT: String(ports.api),
          CHAT_PORT: String(ports.chat),
        },
        quiet,
      });
      members.push({ child, ports });
    }
    stopAll.push(() => stopProcesses(members.map((member) => member.child)));
    await Promise.all(
      members.flatMap(({ child, ports }) => [
        waitForHttp(`http://127.0.0.1:${ports.api}/health`, { child }),
        waitForHttp(`http://127.0.0.1:${ports.chat}/health`, { child }),
      ]),
    );
    const proxy = (address, kind) =>
      startRoundRobinProxy({
        host: new URL(address.replace(/^ws/, 'http')).hostname,
        port: portOf(address),
        targets: members.map(({ ports }) => ({ host: '127.0.0.1', port: ports[kind] })),
      });
    const api = await proxy(deployment.apiStage, 'api');
    stopAll.push(() => api.close());
    const chat = await proxy(deployment.chatEndpoint, 'chat');
    stopAll.push(() => chat.close());
    return {
      databaseUrl,
      instances: members.map(({ child, ports }) => ({ child, ...ports })),
      proxies: { api, chat },
      async stop() {
        for (const stop of stopAll.reverse()) await stop();
        await postgres.stop();
      },
    };
  } catch (err) {
    for (const stop of stopAll.reverse()) await stop().catch(() => undefined);
    await postgres.stop();
    throw err;
  }
}
