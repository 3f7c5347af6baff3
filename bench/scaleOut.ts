// npm run bench:scale-out: 500 signed-in members send a mix of operations for 60 s to one backend on SQLite,
// one on PostgreSQL and three on PostgreSQL (one of them killed with SIGKILL a third of the way in), beside a
// bare Fastify route answering each operation of the same mix with its real reply (recorded from the first
// backend); then every acknowledged write is looked for. The load comes from the load generator's worker
// threads, and each row says how busy the busiest was. BENCH_MEMBERS and BENCH_SECONDS make it smaller.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decodeJwt } from 'jose';
import { startBackendCluster } from '../scripts/lib/cluster.mjs';
import { freePort, writeLoopbackDeployment } from '../scripts/lib/loopback-deployment.mjs';
import { REPO_ROOT } from '../scripts/lib/paths.mjs';
import { startProcess, stopProcesses, waitForHttp } from '../scripts/lib/processes.mjs';
import { openStore } from '../server/src/storage/openStore.ts';
import {
  answered,
  mixReplies,
  operationClient,
  percentile,
  runMixInWorkers,
  signInMembers,
  type LoadResult,
  type Member,
} from './memberLoad.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const OWNER = 'vantora';

type Deployment = {
  apiStage: string;
  chatEndpoint: string;
  userPoolEndpoint: string;
  owners: Record<string, { userPoolId: string; userPoolWebClientId: string }>;
};

/**
 * The generated deployment, the directory's data, one folder for each run and the saved reply live
 * under this temporary folder, which the last finally block deletes.
 */
const work = mkdtempSync(path.join(tmpdir(), 'bench-scale-'));
// Run as root, PostgreSQL runs as its own account, which must pass through to the data folders.
if (process.getuid?.() === 0) chmodSync(work, 0o711);
const { deployment, deploymentFile } = (await writeLoopbackDeployment(work)) as {
  deployment: Deployment;
  deploymentFile: string;
};
// The helpers are plain JavaScript: their option types are read off the defaults, so options go as values.
const until = (child: unknown) => ({ child, timeoutMs: 60_000 });
/**
 * Runs a TypeScript script with the same Node binary as the bench, through the tsx loader. The
 * const assertion keeps the result a two-part tuple, so startTsx can split it into a command and
 * its arguments.
 */
const node = (script: string) => [process.execPath, ['--import', 'tsx', script]] as const;
const quiet = !process.env.BENCH_VERBOSE;

function startTsx(name: string, script: string, env: Record<string, string>, args: string[] = []) {
  const [command, base] = node(script);
  const options = { cwd: REPO_ROOT, env, quiet };
  return startProcess(name, command, [...base, ...args], options);
}

// The simulated members write as fast as the backend answers, far beyond any person: the load would only
// measure the refusals of the per-member limits, so they are lifted here.
const LIFTED_MEMBER_LIMITS = {
  MEMBER_WRITE_BURST: '1000000',
  MEMBER_WRITES_PER_SECOND: '1000000',
  MEMBER_NOTES: '1000000',
  MEMBER_NOTE_CHARACTERS: '100000000',
  MEMBER_COMMENTS_PER_POST: '1000000',
  MEMBER_COMMENTS_PER_POST_PER_HOUR: '1000000',
};

/**
 * What the run loop needs from a backend, whichever kind it is. Without a databaseUrl,
 * missingWrites opens the store from the data folder alone; kill is there only for the PostgreSQL
 * cluster.
 */
type Backend = { stop(): Promise<void>; databaseUrl?: string; dataDir: string; kill?: () => void };

/**
 * Resolves once /health answers at the origin of apiStage. Every run uses the same deployment and
 * so the same address, which is why one backend has to be stopped before the next starts.
 */
async function startSqliteBackend(dataDir: string): Promise<Backend> {
  const child = startTsx('server', 'server/src/main.ts', {
    DEPLOYMENT_FILE: deploymentFile,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    ...LIFTED_MEMBER_LIMITS,
  });
  await waitForHttp(`${new URL(deployment.apiStage).origin}/health`, until(child));
  return { dataDir, stop: () => stopProcesses([child]) };
}

async function startPostgresBackend(dataDir: string, instances: number): Promise<Backend> {
  const cluster = await startBackendCluster({
    deployment,
    env: { DEPLOYMENT_FILE: deploymentFile, DATA_DIR: dataDir, ...LIFTED_MEMBER_LIMITS },
    dataDir,
    instances,
    quiet,
  });
  return {
    dataDir,
    databaseUrl: cluster.databaseUrl,
    // Takes the second instance, at index 1. With a single instance the optional chaining turns
    // the call into a no-op.
    kill: () => cluster.instances[1]?.child.kill('SIGKILL'),
    stop: () => cluster.stop(),
  };
}

// Each member gets a calendar entry to tick; everyone comments under the newest post.
async function prepare(client: ReturnType<typeof operationClient>, signedIn: Omit<Member, 'entryUid'>[]) {
  const first = await client.call(signedIn[0], 'getUserData');
  const items = first.body?.parsedWorkouts as { uid: number }[] | undefined;
  const posts = (await client.call(signedIn[0], 'getPosts')).body?.results as { uid: number }[] | undefined;
  if (!items?.length || !posts?.length) throw new Error(`the backend has no catalogue or wall: ${first.status}`);
  const members: Member[] = [];
  for (let start = 0; start < signedIn.length; start += 50) {
    // Works in batches of 50, so 500 members make ten rounds and the setup never has more than 50
    // requests open.
    await Promise.all(
      signedIn.slice(start, start + 50).map(async (member) => {
        // missingWrites looks at just the first calendar entry it finds for a member, so this
        // should stay the one entry each member has.
        const reply = await client.call(member, 'saveCalendarSingleWorkout', {
          user_id: decodeJwt(member.idToken).sub,
          calendar_date: '2030-01-01',
          link_id: items[0].uid,
          type: 'workout',
          position: 0,
          program: false,
        });
        if (!answered(reply)) throw new Error(`a member's calendar entry failed: ${JSON.stringify(reply.body)}`);
        // Stored by index instead of pushed, since replies within a batch can arrive in any order,
        // and missingWrites later matches acknowledgements on that same index.
        members[member.index] = { ...member, entryUid: reply.body!.uid as number };
      }),
    );
  }
  return { members, postUid: posts[0].uid };
}

type Missing = { comments: number; notes: number; completion: number };

// Every write the backend acknowledged must be in the store afterwards.
async function missingWrites(backend: Backend, members: Member[], postUid: number, result: LoadResult) {
  const store = await openStore({ databaseUrl: backend.databaseUrl, dataDir: path.join(backend.dataDir, 'server') });
  try {
    const comments = new Set((await store.listComments(OWNER, postUid)).map((comment) => comment.text));
    const missing: Missing = {
      comments: result.acknowledged.comments.filter((comment) => !comments.has(comment.text)).length,
      notes: 0,
      completion: 0,
    };
    for (const member of members) {
      const sub = decodeJwt(member.idToken).sub as string;
      const notes = new Map((await store.listDailyNotes(OWNER, sub)).map((note) => [note.link_uid, note.text]));
      const [entry] = await store.listCalendar(OWNER, sub);
      const completion = result.acknowledged.completion.get(member.index);
      if (completion !== undefined && entry?.completed !== completion) missing.completion++;
      missing.notes += result.acknowledged.notes.filter(
        (note) => note.member === member.index && notes.get(note.date) !== note.text,
      ).length;
    }
    return missing;
  } finally {
    await store.close();
  }
}

const total = (missing: Missing) => missing.comments + missing.notes + missing.completion;
const missingText = (missing: Missing | undefined) =>
  !missing
    ? '-'
    : total(missing) === 0
      ? '0'
      : `${total(missing)} (comments ${missing.comments}, notes ${missing.notes}, completion ${missing.completion})`;

type Row = { name: string; result: LoadResult; writes?: number; missing?: Missing };

/**
 * Sorts a copy, leaving the recorded latencies in their order, and compares numerically because
 * the default sort would compare them as text. The rate is the number of latencies over the
 * measured seconds: 30,000 in 60 s gives 500 per second.
 */
function summary({ result }: Row) {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  return {
    perSecond: result.latencies.length / result.seconds,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
  };
}

const devstack = startTsx('devstack', 'devstack/src/main.ts', {
  DEPLOYMENT_FILE: deploymentFile,
  DATA_DIR: path.join(work, 'directory'),
  DEVSTACK_PASSWORD_AUTH_CLIENTS: deployment.owners[OWNER].userPoolWebClientId,
});
const rows: Row[] = [];
let exitCode = 0;
try {
  await waitForHttp(`${deployment.userPoolEndpoint}/health`, until(devstack));
  console.log(`Signing in ${MEMBERS} members...`);
  const signedIn = await signInMembers(
    {
      endpoint: deployment.userPoolEndpoint,
      poolId: deployment.owners[OWNER].userPoolId,
      clientId: deployment.owners[OWNER].userPoolWebClientId,
    },
    MEMBERS,
    'load',
  );

  const runs: [string, (dir: string) => Promise<Backend>, boolean][] = [
    ['1 instance, SQLite', startSqliteBackend, false],
    ['1 instance, PostgreSQL', (dir) => startPostgresBackend(dir, 1), false],
    ['3 instances, PostgreSQL, one killed', (dir) => startPostgresBackend(dir, 3), true],
  ];
  let replies: Record<string, string> | undefined;
  let bareLoad = { members: [] as Member[], postUid: 0 };
  for (const [index, [name, start, kill]] of runs.entries()) {
    const dataDir = path.join(work, `run-${index + 1}`);
    mkdirSync(dataDir);
    console.log(`${name}: starting...`);
    const backend = await start(dataDir);
    try {
      const client = operationClient(deployment.apiStage, MEMBERS);
      const { members, postUid } = await prepare(client, signedIn);
      if (!replies) {
        replies = await mixReplies(client, members[0], postUid);
        bareLoad = { members, postUid };
      }
      console.log(`${name}: ${MEMBERS} members for ${SECONDS} s...`);
      const result = await runMixInWorkers(deployment.apiStage, members, {
        seconds: SECONDS,
        postUid,
        tag: `run${index + 1}`,
        during: kill ? backend.kill : undefined,
      });
      client.close();
      const writes =
        result.acknowledged.notes.length + result.acknowledged.comments.length + result.acknowledged.completion.size;
      rows.push({ name, result, writes, missing: await missingWrites(backend, members, postUid, result) });
    } finally {
      await backend.stop();
    }
  }

  const repliesFile = path.join(work, 'replies.json');
  writeFileSync(repliesFile, JSON.stringify(replies ?? {}));
  const barePort = await freePort();
  const bare = startTsx('bare', 'bench/bareRoute.ts', {}, [String(barePort), repliesFile]);
  await waitForHttp(`http://127.0.0.1:${barePort}/health`, until(bare));
  console.log(`bare Fastify route: ${MEMBERS} members for ${SECONDS} s...`);
  rows.push({
    name: 'bare Fastify, each operation’s recorded reply',
    result: await runMixInWorkers(`http://127.0.0.1:${barePort}/`, bareLoad.members, {
      seconds: SECONDS,
      postUid: bareLoad.postUid,
      tag: 'bare',
    }),
  });
  await stopProcesses([bare]);

  const bareRate = summary(rows[rows.length - 1]).perSecond;
  const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');
  console.log(`\n${MEMBERS} members, ${SECONDS} s each, the mix: getUserData 10, getCalendarData 20, getPosts 25,`);
  console.log('toggleWorkoutCompletion 15, saveDailyNote 15, commentOnPost 15 (weights)\n');
  console.log(
    `| run | requests/s | p50 ms | p95 ms | p99 ms | errors | acknowledged writes | missing after | vs bare | generator busy |`,
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    const s = summary(row);
    console.log(
      `| ${row.name} | ${fixed(s.perSecond, 0)} | ${fixed(s.p50)} | ${fixed(s.p95)} | ${fixed(s.p99)} | ` +
        `${row.result.errors} | ${row.writes ?? '-'} | ${missingText(row.missing)} | ${fixed(s.perSecond / bareRate, 2)}x | ` +
        `${fixed((row.result.busy ?? NaN) * 100, 0)} % |`,
    );
  }
  const [sqlite, pgOne, pgThree] = rows.map((row) => summary(row).perSecond);
  console.log(
    `\nratios: PostgreSQL 1 / SQLite 1 = ${fixed(pgOne / sqlite, 2)}x; PostgreSQL 3 / PostgreSQL 1 = ${fixed(pgThree / pgOne, 2)}x`,
  );
  if (rows.some((row) => row.missing && total(row.missing) > 0)) {
    console.error('Some acknowledged writes are missing.');
    exitCode = 1;
  }
} catch (err) {
  console.error(`bench failed: ${(err as Error).stack ?? err}`);
  exitCode = 1;
} finally {
  await stopProcesses([devstack]);
  rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
