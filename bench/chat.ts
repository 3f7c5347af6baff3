// npm run bench:chat: one message to N members of the chat relay on loopback, until the last has it, beside a
// bare ws broadcast server with the same clients and frame in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBench, startLocalStack } from './localStack.ts';
import { percentile } from './measure.ts';
import { connectCrowd, signIn, type Crowd } from './chatClients.ts';

const OWNER = 'vantora';
const SIZES = (process.env.BENCH_SIZES ?? '100,1000').split(',').map(Number);
const MESSAGES = 50;
const WARM_UP = 5;
// Each message goes from the next member, so that no connection comes near the relay's rate limit.
const GAP_MS = 20;
const HERE = path.dirname(fileURLToPath(import.meta.url));

function startBareServer(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'bareBroadcast.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve({ child, port: Number(chunk.toString().trim()) }));
  });
}

async function measure(crowd: Crowd, label: string): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < WARM_UP + MESSAGES; n++) {
    const elapsed = await crowd.broadcast(n, `${label} ${n}`);
    if (n >= WARM_UP) times.push(elapsed);
    await new Promise((resolve) => setTimeout(resolve, GAP_MS));
  }
  return times;
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);

const results: { size: number; relay: number[]; bare: number[] }[] = [];
await runBench(async (workspace) => {
  const { deployment } = workspace;
  const owners = deployment.owners as Record<string, { userPoolWebClientId: string }>;
  // The bench signs in with the plain password flow, which the directory allows only for clients it is told of.
  process.env.DEVSTACK_PASSWORD_AUTH_CLIENTS = owners[OWNER].userPoolWebClientId;
  // Two members hold the whole crowd and take turns sending: the relay's per-member limits are lifted.
  await startLocalStack(workspace, path.join(workspace.dir, 'data'), {
    CHAT_CONNECTIONS_PER_MEMBER: '1000000',
    CHAT_FRAMES_PER_SECOND: '1000000',
  });
  const directory = String(deployment.userPoolEndpoint);
  // Two members share the connections: a room of one owner, as the app makes it.
  const members = await Promise.all(
    (['member', 'admin'] as const).map((role) => signIn(directory, owners[OWNER].userPoolWebClientId, OWNER, role)),
  );
  const relayUrl = (index: number) =>
    `${String(deployment.chatEndpoint)}?${new URLSearchParams({ ...members[index % 2] })}`;

  for (const size of SIZES) {
    console.log(`${size} members: the relay...`);
    const relayCrowd = await connectCrowd(size, relayUrl);
    const relay = await measure(relayCrowd, 'relay');
    await relayCrowd.close();

    console.log(`${size} members: the bare ws server...`);
    const bareServer = await startBareServer();
    const bareCrowd = await connectCrowd(size, () => `ws://127.0.0.1:${bareServer.port}`);
    const bare = await measure(bareCrowd, 'bare');
    await bareCrowd.close();
    bareServer.child.removeAllListeners('exit');
    bareServer.child.kill('SIGTERM');
    results.push({ size, relay, bare });
  }

  console.log(`\nOne message to every member, loopback, ${MESSAGES} messages each (after ${WARM_UP} to warm up)`);
  console.log(`  members   relay p50   relay p95    bare p50    bare p95   ratio p50   ratio p95`);
  for (const { size, relay, bare } of results) {
    const [r50, r95, b50, b95] = [
      percentile(relay, 50),
      percentile(relay, 95),
      percentile(bare, 50),
      percentile(bare, 95),
    ];
    console.log(
      `  ${String(size).padStart(7)} ${ms(r50)}  ${ms(r95)}  ${ms(b50)}  ${ms(b95)}  ${`${(r50 / b50).toFixed(2)}x`.padStart(10)}  ${`${(r95 / b95).toFixed(2)}x`.padStart(10)}`,
    );
  }
});
