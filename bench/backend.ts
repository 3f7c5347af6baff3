// npm run bench:backend: getUserData under load beside a bare Fastify route that answers with the same bytes,
// for the seeded catalogue and for 10,000 items. The load comes from a pool of members, each with tokens of
// its own, taken in turn: the backend's caches of verified tokens and sessions miss once for each of them.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { BIN } from '../scripts/lib/paths.mjs';
import { freePort } from '../scripts/lib/loopback-deployment.mjs';
import { startProcess, stopProcesses } from '../scripts/lib/processes.mjs';
import { signInMembers, type Member as LoadMember } from './memberLoad.ts';
import { benchItems, seedCatalogue } from './catalogue.ts';
import { runBench, startLocalStack, stopLocalStack } from './localStack.ts';
import { printTable, ratio } from './table.ts';

const OWNER = 'vantora';
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200);

type Member = Pick<LoadMember, 'idToken' | 'accessToken'>;

type Load = { perSecond: number; p99: number; timeouts: number; failed: number; bytes: number };

// Each request is a member's own, the members in turn; `bodyOf` gives its body and headers.
async function load(
  url: string,
  members: Member[],
  request: (member: Member) => { headers: Record<string, string>; body: string },
): Promise<Load> {
  // One counter serves all connections of a run and starts at 0 for each run. With 200 members,
  // calls 1 to 200 take members 0 to 199 and call 201 takes member 0 again.
  let next = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (req) => {
          const { headers, body } = request(members[next++ % members.length]);
          // The later spreads win: the member's headers replace any of the same name that
          // autocannon or this line set.
          return { ...req, headers: { ...req.headers, 'content-type': 'application/json', ...headers }, body };
        },
      },
    ],
  });
  // errors already contains the timeouts, so they are taken out of `failed` to keep the two
  // figures apart: 5 errors with 3 timeouts, plus 2 replies outside 2xx, give 3 timeouts and 4
  // failed.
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
  // The child reads its reply from this file as it starts, so the file has to be written before
  // the process is spawned.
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
    // Waits for the child's "ready" line, since a load started earlier would meet a closed port.
    // An exit before that line rejects instead of waiting for ever; an exit afterwards changes
    // nothing, because the promise has already settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
      child.once('exit', () => reject(new Error('the bare server ended before it listened')));
    });
    // The await matters: with a plain return, the finally block would stop the server while `use`
    // was still sending its load.
    return await use(`http://127.0.0.1:${port}/`);
  } finally {
    await stopProcesses([child]);
  }
}

/**
 * Timeouts and failures appear only when they are not zero: 1234.4 requests a second, a p99 of 80
 * and 2 failed read as "1234 req/s, p99 80 ms, 2 failed".
 */
const describe = (run: Load) =>
  `${run.perSecond.toFixed(0)} req/s, p99 ${run.p99} ms${run.timeouts ? `, ${run.timeouts} timeouts` : ''}${run.failed ? `, ${run.failed} failed` : ''}`;

await runBench(async (workspace) => {
  const rows: string[][] = [];
  // Size 0 adds nothing to the seeded catalogue. Each size has a data folder of its own, so the
  // items of one run don't show up in the other.
  for (const size of [0, 10000]) {
    const dataDir = path.join(workspace.dir, `data-${size}`);
    if (size) await seedCatalogue(dataDir, OWNER, benchItems(size, workspace.deployment));
    // The load signs in with the password itself, which the directory allows only the clients named here.
    const clientId = (
      workspace.deployment as unknown as Record<string, Record<string, { userPoolWebClientId: string }>>
    ).owners[OWNER].userPoolWebClientId;
    // The client id goes in as an environment setting of the stack, so it is read from the
    // deployment before the start; the sign-ins below depend on it.
    await startLocalStack(workspace, dataDir, { DEVSTACK_PASSWORD_AUTH_CLIENTS: clientId });
    try {
      const deployment = workspace.deployment as unknown as {
        userPoolEndpoint: string;
        owners: Record<string, { userPoolId: string; userPoolWebClientId: string }>;
      };
      console.log(`Signing in ${MEMBERS} members...`);
      const members = await signInMembers(
        {
          endpoint: deployment.userPoolEndpoint,
          poolId: deployment.owners[OWNER].userPoolId,
          clientId: deployment.owners[OWNER].userPoolWebClientId,
        },
        MEMBERS,
        `backend-${size}`,
      );
      const url = `${workspace.deployment.apiStage}`;
      // Takes the encoding first and the member second: getUserData(true) is the function that
      // `load` then calls for each request.
      const getUserData = (gzip: boolean) => (member: Member) => ({
        headers: { auth_token: member.idToken, ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
        body: JSON.stringify({ operation: 'getUserData', owner: OWNER, admin: false, accessToken: member.accessToken }),
      });
      // One request before the load serves three ends: it shows that the backend gives a
      // catalogue, it counts the items for the label, and its text becomes the bare server's
      // reply. fetch undoes any compression, so `reply` is plain JSON.
      const { headers, body } = getUserData(false)(members[0]);
      const first = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body,
      });
      const reply = await first.text();
      const items = (JSON.parse(reply) as { parsedWorkouts?: unknown[] }).parsedWorkouts?.length;
      // A missing list and an empty one both stop the bench here, before a load could measure
      // error replies.
      if (!items) throw new Error(`getUserData gave no catalogue: ${reply.slice(0, 200)}`);
      const what = `getUserData, ${size ? `${items} items` : `seeded catalogue (${items} items)`}, ${(reply.length / 1e6).toFixed(2)} MB`;
      console.log(`Measuring ${what}...`);
      const plain = await load(url, members, getUserData(false));
      // Gzip is measured for the large catalogue only; for size 0 this stays undefined and the
      // second table row is left out.
      const gzip = size ? await load(url, members, getUserData(true)) : undefined;
      // The bare server starts once the backend's loads are over, so the two are never under load
      // at the same time.
      await withBareServer(reply, workspace.dir, async (bareUrl) => {
        const bare = await load(bareUrl, members, getUserData(false));
        rows.push([what, describe(plain), describe(bare), ratio(plain.perSecond, bare.perSecond)]);
        if (!gzip) return;
        const bareGzip = await load(bareUrl, members, getUserData(true));
        rows.push([
          `${what}, gzip accepted`,
          describe(gzip),
          describe(bareGzip),
          ratio(gzip.perSecond, bareGzip.perSecond),
        ]);
      });
    } finally {
      // Runs after a failure too, and the next size starts its own stack only when this one has
      // stopped.
      await stopLocalStack();
    }
  }
  console.log(`\nBackend under load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each`);
  printTable(['what', `backend, ${MEMBERS} members in turn`, 'bare Fastify, same bytes', 'ratio'], rows);
});
