/*
 * Checks what the store leaves on disk after the server is killed, and which file modes it sets.
 * The before hook makes one temporary folder with a deployment file that points the server at a
 * fake user directory. One test runs the real server as a child process on that folder, writes to
 * it over HTTP, kills it, and then opens the same database from the test process. The other test
 * opens a store of its own in a subfolder and reads the modes. Both use the shared `root` folder,
 * which the after hook deletes.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Deployment } from '../src/config.ts';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import { startFakeDirectory, type FakeDirectory, type Member } from './helpers/fakeDirectory.ts';
import { DEMO_USERS_FIXTURE } from './helpers/testServer.ts';

/**
 * Also the working directory of the child process, where the relative `src/main.ts` is looked up.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const member: Member = { owner: 'vantora', sub: 'durable-member', email: 'durable@vantora.test' };

let root: string;
let directory: FakeDirectory;
before(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'server-durability-'));
  const base = JSON.parse(readFileSync(path.join(SERVER_DIR, '../mobile/deployment/local.json'), 'utf8')) as Deployment;
  directory = await startFakeDirectory(base.owners);
  // The directory picks its port when it starts, so it has to be running before its URL can go
  // into the file that the child reads.
  writeFileSync(path.join(root, 'deployment.json'), JSON.stringify({ ...base, userPoolEndpoint: directory.url }));
});
after(async () => {
  await directory.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose. The probe is closed before the number is handed on, since the
 * server could not bind a port that is still held.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

async function startServerProcess(port: number): Promise<ChildProcess> {
  // Node is started directly, without a shell in between, so the kill signal later reaches the
  // server process itself. The settings after `process.env` win over inherited ones of the same
  // name.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DEPLOYMENT_FILE: path.join(root, 'deployment.json'),
      DATA_DIR: root,
      DEMO_USERS_FILE: DEMO_USERS_FIXTURE,
      HOST: '127.0.0.1',
      PORT: String(port),
      CHAT_PORT: String(await freePort()),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles once: on the ready line or on an early exit. When the test later kills the server,
  // this exit listener runs again, but rejecting a promise that is already resolved does nothing.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      // Searches all the output so far, since the ready line can arrive split over two chunks.
      if (out.includes('operations and settings on')) resolve();
    });
    child.stderr?.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return child;
}

test('calendar writes that got their reply survive kill -9 of the server right after', async () => {
  const port = await freePort();
  const child = await startServerProcess(port);
  // Listens before the kill, so the exit event cannot be missed.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    const tokens = await directory.tokens(member);
    const call = async (operation: string, fields: Record<string, unknown>) => {
      const response = await fetch(`http://127.0.0.1:${port}/Prod`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', auth_token: tokens.idToken },
        body: JSON.stringify({ operation, owner: 'vantora', admin: false, accessToken: tokens.accessToken, ...fields }),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    // The calendar entry has to link to a workout, so its uid is taken from the server's own list.
    const { parsedWorkouts } = (await call('getUserData', {})) as { parsedWorkouts: { uid: number }[] };
    const single = { user_id: member.sub, calendar_date: '2026-03-10', type: 'workout', position: 0, program: false };
    assert.equal(
      (await call('saveCalendarSingleWorkout', { ...single, link_id: parsedWorkouts[0].uid })).success,
      true,
    );
    assert.equal(
      (
        await call('saveCalendarProgramWorkout', {
          user_id: member.sub,
          calendar_date: '2026-03-11',
          program: 'core_challenge_7',
        })
      ).success,
      true,
    );
    assert.equal(
      (await call('saveDailyNote', { calendar_date: '2026-03-10', text: 'kept after a crash ✓' })).success,
      true,
    );
    // SIGKILL cannot be caught, so no shutdown code runs in the server. It follows the last reply
    // directly, so a write still waiting in the server's memory would be lost.
    child.kill('SIGKILL');
    // The process must be gone before the database is opened here, or two processes would have it
    // open at once.
    await exited;
  } finally {
    // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both must be
    // null for it to be still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }

  const store = openSqliteStore(path.join(root, 'server'));
  try {
    // One entry comes from the single workout and eight from the one program call.
    assert.equal((await store.listCalendar('vantora', member.sub)).length, 1 + 8);
    assert.deepEqual(await store.listDailyNotes('vantora', member.sub), [
      { link_uid: '2026-03-10', text: 'kept after a crash ✓' },
    ]);
  } finally {
    await store.close();
  }
});

test('the database and its folder are readable by their owner only', async () => {
  const dataDir = path.join(root, 'private');
  const store = openSqliteStore(dataDir);
  try {
    await store.listDailyNotes('vantora', member.sub);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600 and prints as
    // '600'.
    const mode = (file: string) => (statSync(path.join(dataDir, file)).mode & 0o777).toString(8);
    // Read while the store is open, because SQLite normally removes the -wal file when the last
    // connection closes and `statSync` throws on a missing file.
    assert.deepEqual(['.', 'backend.sqlite', 'backend.sqlite-wal'].map(mode), ['700', '600', '600']);
  } finally {
    await store.close();
  }
});
