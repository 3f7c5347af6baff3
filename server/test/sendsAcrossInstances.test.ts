import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { withLocalOwners } from '../../scripts/lib/owner-registry.cjs';
import { freePort } from '../../scripts/lib/ports.mjs';
import type { Deployment } from '@training-app/protocol/deployment';
import { openJobQueue, type JobQueue } from '../src/jobs/queue.ts';
import { enqueueSends, type Send } from '../src/jobs/sends.ts';
import { openPostgresStore } from '../src/storage/postgres/postgresStore.ts';
import type { Store } from '../src/storage/store.ts';
import { startFakeDirectory, type FakeDirectory } from './helpers/fakeDirectory.ts';
import { startSendStandIns, type SendStandIns } from '../../devstack/test/helpers/sendStandIns.ts';
import { startServerProcess } from './helpers/serverProcess.ts';
import { STORE_KINDS, createTestDatabase } from './helpers/stores.ts';
import { DEMO_USERS_FIXTURE, LOCAL_DEPLOYMENT } from './helpers/testServer.ts';
import { until } from './helpers/until.ts';

// Three server instances on one PostgreSQL database share the sends due in one minute; one is killed (-9)
// while its sends are out. Every send still reaches its service exactly once.
const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;
const INSTANCES = 3;
const PUSHES = 700;
const EMAILS = 300;
const skip = postgres.skip || (process.env.TEST_STORE !== 'postgres' && 'runs in the PostgreSQL pass');

let root: string;
let database: Awaited<ReturnType<typeof createTestDatabase>>;
let directory: FakeDirectory;
let standIns: SendStandIns;
let store: Store;
let queue: JobQueue;
const instances: ChildProcess[] = [];

const startInstance = async (): Promise<ChildProcess> =>
  startServerProcess({
    ...standIns.env,
    DATABASE_URL: database.databaseUrl,
    DEPLOYMENT_FILE: path.join(root, 'deployment.json'),
    DATA_DIR: root,
    DEMO_USERS_FILE: DEMO_USERS_FIXTURE,
    PORT: String(await freePort()),
    // A dead instance's sends are taken up again within a few seconds.
    JOB_EXPIRE_SECONDS: '3',
    JOB_UPKEEP_SECONDS: '1',
    JOB_RETRY_SECONDS: '1',
  });

before(async () => {
  if (skip) return;
  root = mkdtempSync(path.join(tmpdir(), 'sends-instances-'));
  database = await createTestDatabase();
  const base = withLocalOwners(JSON.parse(readFileSync(LOCAL_DEPLOYMENT, 'utf8')) as Deployment);
  directory = await startFakeDirectory(base.owners);
  standIns = await startSendStandIns();
  writeFileSync(
    path.join(root, 'deployment.json'),
    JSON.stringify({ ...base, userPoolEndpoint: directory.url, ...standIns.services }),
  );
  // The first migrates; the others find the schema made.
  instances.push(await startInstance());
  instances.push(...(await Promise.all(Array.from({ length: INSTANCES - 1 }, startInstance))));
  store = await openPostgresStore(database.databaseUrl);
  // The queue's settings are the instances' own: the last to open it sets them.
  queue = await openJobQueue({
    databaseUrl: database.databaseUrl,
    dataDir: root,
    workers: false,
    retryDelayMs: 1000,
    expireSeconds: 3,
    upkeepSeconds: 1,
  });
});
after(async () => {
  if (skip) return;
  for (const child of instances) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await queue?.stop();
  await store?.close();
  await standIns?.stop();
  await directory?.stop();
  await database?.drop();
  rmSync(root, { recursive: true, force: true });
});

test(
  '1,000 sends due in one minute over three instances, one killed mid-send: each sent once, none lost',
  { skip },
  async () => {
    const dueAt = new Date(Date.now() + 1000);
    const sends: Send[] = [
      ...Array.from({ length: PUSHES }, (_, i): Send => ({
        channel: 'push',
        owner: 'vantora',
        userId: `member-${i}`,
        token: `device-${i}`,
        title: 'Time to train',
        body: 'Your daily training',
        data: { kind: 'reminder', date: '2027-01-04' },
        key: `reminder:vantora:${i}:${dueAt.getTime()}:push:device-${i}`,
        source: `reminder:${i}`,
      })),
      ...Array.from({ length: EMAILS }, (_, i): Send => ({
        channel: 'email',
        owner: 'vantora',
        userId: `member-${i}`,
        to: `member-${i}@vantora.test`,
        subject: 'Time to train',
        text: 'Your daily training',
        key: `reminder:vantora:${i}:${dueAt.getTime()}:email`,
        source: `reminder:${i}`,
      })),
    ];
    // Answers come late, so that the kill lands while sends are made and not yet answered.
    await standIns.answerLate(300);
    await enqueueSends(queue, sends, dueAt);
    const sentKeys = async () => [
      ...(await standIns.deviceSends()).map((sent) => sent.key),
      ...(await standIns.outbox()).map((sent) => sent.headers['X-Idempotency-Key']),
    ];
    await until(async () => (await sentKeys()).length >= 100, 'the first sends');
    instances[0].kill('SIGKILL');
    const recorded = (state: 'pending' | 'sent') => store.listDeliveries('vantora', { state, offset: 0, limit: 2000 });
    await until(async () => (await sentKeys()).length >= sends.length, 'every send at its service', 45_000);
    const counts = new Map<string | null, number>();
    for (const key of await sentKeys()) counts.set(key, (counts.get(key) ?? 0) + 1);
    assert.deepEqual(
      sends.filter((send) => counts.get(send.key) !== 1).map((send) => [send.key, counts.get(send.key) ?? 0]),
      [],
    );
    assert.equal(counts.size, sends.length);

    await until(async () => (await recorded('sent')).total === sends.length, 'every delivery recorded sent', 30_000);
    assert.equal((await recorded('pending')).total, 0);
    const { deliveries } = await recorded('sent');
    const again = deliveries.filter((delivery) => delivery.attempts > 1).length;
    console.log(
      `[sends] ${sends.length} sends over ${INSTANCES} instances, one killed: ${again} tried again, each sent once`,
    );
  },
);
