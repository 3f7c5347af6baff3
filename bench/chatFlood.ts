// npm run bench:chat-flood: another member's getCalendarData, idle and while one member floods the chat relay
// over three connections (message frames, then renewals), on loopback: on one backend on SQLite (the relay in
// the same process), then on three on PostgreSQL behind round-robin proxies. The relay's per-member limits
// stay as in service. BENCH_SECONDS sets each phase's length; BENCH_CLUSTER=0 leaves out the three.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signIn } from './chatClients.ts';
import { runBench, startLocalStack, stopLocalStack, type Workspace } from './localStack.ts';
import { percentile } from './measure.ts';
import { answered, operationClient } from './memberLoad.ts';

const OWNER = 'vantora';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 3;
const WARM_UP_SECONDS = 2;
// Another member's latency must stay within this of its idle figure.
const BOUND = 2;
const HERE = path.dirname(fileURLToPath(import.meta.url));

type Flooded = { sent: number; notices: number; renewalAnswers: number; opened: number; closeCodes: object };

function startFlooder(url: string, kind: 'message' | 'renew'): { done: Promise<Flooded> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(HERE, 'chatFlooder.ts'), url, kind, String(SECONDS), String(CONNECTIONS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  const done = new Promise<Flooded>((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(output) as Flooded) : reject(new Error(`the flooder stopped (${code})`)),
    ),
  );
  return { done };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`.padStart(7);
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

type Phase = { name: string; times: number[]; flooded?: Flooded };

async function measure(workspace: Workspace, instances: number): Promise<Phase[]> {
  const { deployment } = workspace;
  const owners = deployment.owners as Record<string, { userPoolWebClientId: string }>;
  const clientId = owners[OWNER].userPoolWebClientId;
  process.env.DEVSTACK_PASSWORD_AUTH_CLIENTS = clientId;
  await startLocalStack(workspace, path.join(workspace.dir, `data-${instances}`), {}, { instances });
  const directory = String(deployment.userPoolEndpoint);
  const [flooder, other] = await Promise.all([
    signIn(directory, clientId, OWNER, 'member'),
    signIn(directory, clientId, OWNER, 'admin'),
  ]);
  const chatUrl = `${String(deployment.chatEndpoint)}?${new URLSearchParams(flooder)}`;
  const client = operationClient(String(deployment.apiStage), 1);

  // One call after another for the phase's length; every reply must be a good one.
  const calls = async (seconds: number) => {
    const times: number[] = [];
    const stopAt = performance.now() + seconds * 1000;
    while (performance.now() < stopAt) {
      const reply = await client.call(other, 'getCalendarData');
      if (!answered(reply)) throw new Error(`getCalendarData failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      times.push(reply.ms);
    }
    return times;
  };
  await calls(WARM_UP_SECONDS);

  const phases: Phase[] = [{ name: 'idle', times: await calls(SECONDS) }];
  for (const kind of ['message', 'renew'] as const) {
    const flooding = startFlooder(chatUrl, kind);
    const [times, flooded] = await Promise.all([calls(SECONDS), flooding.done]);
    phases.push({ name: `${kind} flood`, times, flooded });
    // The member's allowance and the relay settle before the next phase.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
  phases.push({ name: 'idle again', times: await calls(SECONDS) });
  client.close();
  await stopLocalStack();
  return phases;
}

// The worst ratio to idle of the flood phases' p50 and p95.
function report(title: string, phases: Phase[]): number {
  const [idle] = phases;
  const base = { p50: percentile(idle.times, 50), p95: percentile(idle.times, 95), mean: mean(idle.times) };
  console.log(`\n${title}`);
  console.log(`  phase            calls        p50        p95       mean  p50/idle  p95/idle  mean/idle`);
  for (const { name, times } of phases) {
    const [p50, p95, average] = [percentile(times, 50), percentile(times, 95), mean(times)];
    console.log(
      `  ${name.padEnd(14)} ${String(times.length).padStart(7)} ${ms(p50)} ${ms(p95)} ${ms(average)}   ` +
        `${ratio(p50, base.p50)}   ${ratio(p95, base.p95)}    ${ratio(average, base.mean)}`,
    );
  }
  for (const { name, flooded } of phases) {
    if (!flooded) continue;
    const { sent, notices, renewalAnswers, opened, closeCodes } = flooded;
    console.log(
      `  ${name}: ${sent} frames sent over ${opened} connections (closed with ${JSON.stringify(closeCodes)}), ` +
        `${notices} notices and ${renewalAnswers} renewal answers back`,
    );
  }
  return Math.max(
    ...phases
      .filter((phase) => phase.flooded)
      .flatMap(({ times }) => [percentile(times, 50) / base.p50, percentile(times, 95) / base.p95]),
  );
}

await runBench(async (workspace) => {
  const setups: [string, number][] = [[`one instance on SQLite`, 0]];
  if (process.env.BENCH_CLUSTER !== '0') setups.push([`three instances on PostgreSQL`, 3]);
  const results: [string, Phase[]][] = [];
  for (const [name, instances] of setups) results.push([name, await measure(workspace, instances)]);
  let worst = 0;
  for (const [name, phases] of results) {
    const title = `Another member's getCalendarData, one after another, ${SECONDS} s a phase, ${name}; the flooding member holds ${CONNECTIONS} connections`;
    worst = Math.max(worst, report(title, phases));
  }
  console.log(
    `\nworst flood ratio to idle (p50 or p95) ${worst.toFixed(2)}x, bound ${BOUND}x: ${worst <= BOUND ? 'within' : 'OVER'}`,
  );
});
