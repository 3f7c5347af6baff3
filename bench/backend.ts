// npm run bench:backend: getUserData under load beside a bare Fastify route that answers with the same JSON,
// for the seeded catalogue and for 10,000 items.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { BIN } from '../scripts/lib/paths.mjs';
import { freePort } from '../scripts/lib/loopback-deployment.mjs';
import { startProcess, stopProcesses } from '../scripts/lib/processes.mjs';
import { demoAccount } from '../e2e/tests/libraryAccounts.ts';
import { benchItems, seedCatalogue } from './catalogue.ts';
import { runBench, startLocalStack, stopLocalStack, type Workspace } from './localStack.ts';
import { printTable, ratio } from './table.ts';

const OWNER = 'vantora';
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

type Tokens = { idToken: string; accessToken: string };

async function signIn(workspace: Workspace): Promise<Tokens> {
  const deployment = workspace.deployment as unknown as {
    userPoolEndpoint: string;
    owners: Record<string, { userPoolWebClientId: string }>;
  };
  const { email, password } = demoAccount(OWNER, 'member');
  const res = await fetch(deployment.userPoolEndpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      ClientId: deployment.owners[OWNER].userPoolWebClientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: password },
    }),
  });
  const result = ((await res.json()) as { AuthenticationResult?: { IdToken: string; AccessToken: string } })
    .AuthenticationResult;
  if (!result) throw new Error(`sign-in of ${email} failed (${res.status})`);
  return { idToken: result.IdToken, accessToken: result.AccessToken };
}

type Load = { perSecond: number; p99: number; timeouts: number; failed: number; bytes: number };

async function load(url: string, headers: Record<string, string>, body: string): Promise<Load> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    failed: result.errors - result.timeouts + result.non2xx,
    bytes: result.throughput.average,
  };
}

// The bare route runs in a process of its own, as the backend does.
async function withBareServer<T>(reply: string, dir: string, use: (url: string) => Promise<T>): Promise<T> {
  const file = path.join(dir, `bare-${reply.length}.json`);
  writeFileSync(file, reply);
  const port = await freePort();
  const child = startProcess(
    'bare',
    BIN('tsx'),
    [path.join(import.meta.dirname, 'bareServer.ts'), file, String(port)],
    {
      quiet: true,
    },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
      child.once('exit', () => reject(new Error('the bare server ended before it listened')));
    });
    return await use(`http://127.0.0.1:${port}/`);
  } finally {
    await stopProcesses([child]);
  }
}

const describe = (run: Load) =>
  `${run.perSecond.toFixed(0)} req/s, p99 ${run.p99} ms${run.timeouts ? `, ${run.timeouts} timeouts` : ''}${run.failed ? `, ${run.failed} failed` : ''}`;

await runBench(async (workspace) => {
  const rows: string[][] = [];
  for (const size of [0, 10000]) {
    const dataDir = path.join(workspace.dir, `data-${size}`);
    if (size) await seedCatalogue(dataDir, OWNER, benchItems(size, workspace.deployment));
    // The load signs in with the password itself, which the directory allows only the clients named here.
    const clientId = (
      workspace.deployment as unknown as Record<string, Record<string, { userPoolWebClientId: string }>>
    ).owners[OWNER].userPoolWebClientId;
    await startLocalStack(workspace, dataDir, { DEVSTACK_PASSWORD_AUTH_CLIENTS: clientId });
    try {
      const tokens = await signIn(workspace);
      const url = `${workspace.deployment.apiStage}`;
      const body = JSON.stringify({
        operation: 'getUserData',
        owner: OWNER,
        admin: false,
        accessToken: tokens.accessToken,
      });
      const headers = { auth_token: tokens.idToken };
      const first = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body,
      });
      const reply = await first.text();
      const items = (JSON.parse(reply) as { parsedWorkouts?: unknown[] }).parsedWorkouts?.length;
      if (!items) throw new Error(`getUserData gave no catalogue: ${reply.slice(0, 200)}`);
      const what = `getUserData, ${size ? `${items} items` : `seeded catalogue (${items} items)`}, ${(reply.length / 1e6).toFixed(2)} MB`;
      console.log(`Measuring ${what}...`);
      const plain = await load(url, headers, body);
      const gzip = size ? await load(url, { ...headers, 'accept-encoding': 'gzip' }, body) : undefined;
      const bare = await withBareServer(reply, workspace.dir, (bareUrl) => load(bareUrl, {}, body));
      rows.push([what, describe(plain), describe(bare), ratio(plain.perSecond, bare.perSecond)]);
      if (gzip)
        rows.push([`${what}, gzip accepted`, describe(gzip), describe(bare), ratio(gzip.perSecond, bare.perSecond)]);
    } finally {
      await stopLocalStack();
    }
  }
  console.log(`\nBackend under load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each`);
  printTable(['what', 'backend', 'bare Fastify, same JSON', 'ratio'], rows);
});
