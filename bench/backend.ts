// npm run bench:backend: getUserData under load, plain and gzip, beside two bare Fastify routes that answer
// with the same bytes: one doing nothing else, one that first verifies the caller's tokens and session as the
// backend must on every call. Seeded catalogue and 10,000 items. The load comes from several worker threads
// (loadGenerator.ts), every reply checked; each cell says how busy the busiest worker was, and the last
// column how many replies the workers can check with no server at all. The members, each with tokens of its
// own, are taken in turn: the backend's caches of verified tokens and sessions miss once for each of them.
// BENCH_BEFORE=<another checkout> also runs that checkout's backend on the same data, in the same rounds.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BIN } from '../scripts/lib/paths.mjs';
import { freePort } from '../scripts/lib/loopback-deployment.mjs';
import { startProcess, stopProcesses, waitForHttp } from '../scripts/lib/processes.mjs';
import { generatorCeiling, runLoad, WORKERS, type Expect, type Load, type LoadRequest } from './loadGenerator.ts';
import { signInMembers } from './memberLoad.ts';
import { benchItems, seedCatalogue } from './catalogue.ts';
import { runBench, startLocalStack, stopLocalStack, type Workspace } from './localStack.ts';
import { printTable, ratio } from './table.ts';

const OWNER = 'vantora';
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200);
const BEFORE = process.env.BENCH_BEFORE;
const SIZES = (process.env.BENCH_SIZES ?? '0,10000').split(',').map(Number);
// A folder for CPU profiles of the backend under the load (and of the stand-ins beside it), one per size.
const CPU_PROFILES = process.env.BENCH_CPU_PROF;

// `tail`: how its every reply ends (the catalogue it was seeded with).
type Target = { name: string; url: string; sameEmail: boolean; tail: Buffer };

// The environment that has a process write its CPU profile into `dir` when it exits.
function cpuProfiled(dir: string): Record<string, string> {
  mkdirSync(dir, { recursive: true });
  const preload = pathToFileURL(path.join(import.meta.dirname, 'cpuProfile.mjs')).href;
  return { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${preload}`.trim(), BENCH_CPU_PROF_DIR: dir };
}

const startChild = (name: string, args: string[], env: Record<string, string> = {}) =>
  startProcess(name, BIN('tsx'), args, { env, quiet: !process.env.BENCH_VERBOSE });

// A bare route in a process of its own, as the backend is.
async function startBare(workspace: Workspace, reply: Buffer, verify: boolean) {
  const file = path.join(workspace.dir, `bare-${reply.length}.json`);
  writeFileSync(file, reply);
  const port = await freePort();
  const args = [path.join(import.meta.dirname, 'bareServer.ts'), file, String(port)];
  const child = startChild(verify ? 'bare-verify' : 'bare', verify ? [...args, workspace.deploymentFile, OWNER] : args);
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
    child.once('exit', () => reject(new Error('a bare server ended before it listened')));
  });
  return { child, url: `http://127.0.0.1:${port}/` };
}

// Another checkout's backend on the same deployment and the same catalogue, seeded by its own code into a
// data folder of its own (its schema may be older), on ports of its own.
async function startBefore(
  workspace: Workspace,
  { dataDir, sharedDataDir }: { dataDir: string; sharedDataDir: string },
  size: number,
  stagePath: string,
) {
  if (size) {
    const seeding = startChild('seed-before', [
      path.join(import.meta.dirname, 'seedCheckout.ts'),
      BEFORE!,
      dataDir,
      OWNER,
      String(size),
      workspace.deploymentFile,
    ]);
    const code = await new Promise<number | null>((resolve) => seeding.once('exit', resolve));
    if (code !== 0) throw new Error('seeding for the before backend failed (BENCH_VERBOSE=1 shows why)');
  }
  const [port, chatPort] = [await freePort(), await freePort()];
  const child = startChild('before', [path.join(BEFORE!, 'server/src/main.ts')], {
    DEPLOYMENT_FILE: workspace.deploymentFile,
    DATA_DIR: dataDir,
    MESSAGING_SERVICE_ACCOUNT_FILE: path.join(sharedDataDir, 'devstack', 'messaging', 'service-account.json'),
    PORT: String(port),
    CHAT_PORT: String(chatPort),
  });
  await waitForHttp(`http://127.0.0.1:${port}/health`);
  return { child, url: `http://127.0.0.1:${port}${stagePath}` };
}

// The bytes a getUserData reply ends with: its catalogue and the closing brace.
function tailOf(reply: Buffer): Buffer {
  const at = reply.lastIndexOf(',"parsedWorkouts":');
  if (at < 0) throw new Error(`getUserData does not end with its catalogue: ${reply.subarray(0, 200).toString()}`);
  return reply.subarray(at);
}

// One request, its reply as sent (compression kept).
function post(url: string, request: LoadRequest) {
  return new Promise<{ status: number; encoding: string; body: Buffer }>((resolve, reject) => {
    const headers = { 'content-type': 'application/json', ...request.headers };
    const sent = httpRequest(url, { method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          encoding: response.headers['content-encoding'] ?? 'identity',
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end(request.body);
  });
}

// The peak resident memory of a process and the processes it started (tsx runs the program in a child), in MB.
function peakMemory(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  let peak = 0;
  const visit = (id: string) => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
      for (const task of readdirSync(`/proc/${id}/task`)) {
        for (const child of readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').split(' ').filter(Boolean)) {
          visit(child);
        }
      }
    } catch {
      // not on Linux, or gone
    }
  };
  visit(String(pid));
  return peak;
}

const describe = (run: Load) =>
  `${run.perSecond.toFixed(0)} req/s, p99 ${run.p99.toFixed(0)} ms, gen ${(run.busy * 100).toFixed(0)} %` +
  (run.failed ? `, ${run.failed} FAILED (${run.firstFailure})` : '');

// The rounds of one case, the targets taken in turn within each round; the figures are the rounds' mean.
async function measure(targets: Target[], requests: LoadRequest[], expect: Pick<Expect, 'encoding'>) {
  const runs = new Map<string, Load[]>(targets.map((target) => [target.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) {
      const run = await runLoad(
        target.url,
        requests,
        { ...expect, sameEmail: target.sameEmail, tail: target.tail },
        {
          connections: CONNECTIONS,
          seconds: SECONDS,
        },
      );
      runs.get(target.name)!.push(run);
    }
  }
  const mean = (list: Load[]): Load => ({
    perSecond: list.reduce((sum, run) => sum + run.perSecond, 0) / list.length,
    p99: list.reduce((sum, run) => sum + run.p99, 0) / list.length,
    failed: list.reduce((sum, run) => sum + run.failed, 0),
    firstFailure: list.find((run) => run.firstFailure)?.firstFailure,
    busy: Math.max(...list.map((run) => run.busy)),
  });
  return new Map([...runs].map(([name, list]) => [name, mean(list)]));
}

await runBench(async (workspace) => {
  const rows: string[][] = [];
  const memory: string[] = [];
  let failures = 0;
  const stagePath = new URL(workspace.deployment.apiStage).pathname;
  for (const size of SIZES) {
    const dataDir = path.join(workspace.dir, `data-${size}`);
    if (size) await seedCatalogue(dataDir, OWNER, benchItems(size, workspace.deployment));
    const deployment = workspace.deployment as unknown as {
      userPoolEndpoint: string;
      owners: Record<string, { userPoolId: string; userPoolWebClientId: string }>;
    };
    const ids = deployment.owners[OWNER];
    // The load signs in with the password itself, which the directory allows only the clients named here.
    const stack = await startLocalStack(workspace, dataDir, {
      DEVSTACK_PASSWORD_AUTH_CLIENTS: ids.userPoolWebClientId,
      ...(CPU_PROFILES ? cpuProfiled(path.resolve(CPU_PROFILES, String(size))) : {}),
    });
    const children: ChildProcess[] = [];
    let before: ChildProcess | undefined;
    try {
      console.log(`Signing in ${MEMBERS} members...`);
      const members = await signInMembers(
        { endpoint: deployment.userPoolEndpoint, poolId: ids.userPoolId, clientId: ids.userPoolWebClientId },
        MEMBERS,
        `backend-${size}`,
      );
      const requestsOf = (gzip: boolean): LoadRequest[] =>
        members.map((member) => ({
          email: member.email,
          headers: { auth_token: member.idToken, ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
          body: JSON.stringify({
            operation: 'getUserData',
            owner: OWNER,
            admin: false,
            accessToken: member.accessToken,
          }),
        }));
      const apiUrl = workspace.deployment.apiStage;
      const { body: reply } = await post(apiUrl, requestsOf(false)[0]);
      const items = (JSON.parse(reply.toString()) as { parsedWorkouts?: unknown[] }).parsedWorkouts?.length;
      if (!items) throw new Error(`getUserData gave no catalogue: ${reply.subarray(0, 200).toString()}`);
      const tail = tailOf(reply);

      const bare = await startBare(workspace, reply, false);
      const verifying = await startBare(workspace, reply, true);
      children.push(bare.child, verifying.child);
      const targets: Target[] = [
        { name: 'backend', url: apiUrl, sameEmail: false, tail },
        { name: 'bare', url: bare.url, sameEmail: true, tail },
        { name: 'verify', url: verifying.url, sameEmail: true, tail },
      ];
      if (BEFORE) {
        const dirs = { dataDir: `${dataDir}-before`, sharedDataDir: dataDir };
        const started = await startBefore(workspace, dirs, size, stagePath);
        children.push((before = started.child));
        const beforeTail = tailOf((await post(started.url, requestsOf(false)[0])).body);
        targets.splice(1, 0, { name: 'before', url: started.url, sameEmail: false, tail: beforeTail });
      }
      for (const gzip of [false, true]) {
        const requests = requestsOf(gzip);
        // The bare route's reply is the sample the generator's ceiling is measured on.
        const sample = await post(bare.url, requests[0]);
        const { encoding } = sample;
        const expect = { encoding };
        const what = `getUserData, ${items} items, ${(reply.length / 1e6).toFixed(2)} MB, ${gzip ? `gzip accepted (${encoding})` : 'plain'}`;
        console.log(`Measuring ${what}...`);
        const ceiling = await generatorCeiling(sample, requests, { encoding, tail, sameEmail: true });
        const result = await measure(targets, requests, expect);
        for (const run of result.values()) failures += run.failed;
        const backend = result.get('backend')!;
        rows.push([
          what,
          describe(backend),
          ...(BEFORE
            ? [
                `${describe(result.get('before')!)} (${ratio(result.get('before')!.perSecond, result.get('bare')!.perSecond)})`,
              ]
            : []),
          describe(result.get('bare')!),
          describe(result.get('verify')!),
          ratio(backend.perSecond, result.get('bare')!.perSecond),
          ratio(backend.perSecond, result.get('verify')!.perSecond),
          `${ceiling.toFixed(0)} checks/s`,
        ]);
      }
      memory.push(
        `${items} items: backend ${peakMemory(stack.server?.pid).toFixed(0)} MB` +
          (before ? `, before ${peakMemory(before.pid).toFixed(0)} MB` : '') +
          `, bare route ${peakMemory(children[0].pid).toFixed(0)} MB`,
      );
    } finally {
      await stopProcesses(children);
      await stopLocalStack();
    }
  }
  console.log(
    `\nBackend under load: ${CONNECTIONS} connections from ${WORKERS} worker threads, ${ROUNDS} rounds of ${SECONDS} s, targets in turn; every reply checked; gen = busiest worker's event-loop use`,
  );
  printTable(
    [
      'what',
      `backend, ${MEMBERS} members in turn`,
      ...(BEFORE ? ['before (its ratio to bare)'] : []),
      'bare Fastify, same bytes',
      'bare + token and session check',
      'vs bare',
      'vs bare + check',
      'generator alone',
    ],
    rows,
  );
  console.log(`\nPeak resident memory over the runs: ${memory.join('; ')}`);
  return failures ? 1 : 0;
});
