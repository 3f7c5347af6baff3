// A local PostgreSQL server from the system's packages, for the cluster stack and the storage tests. It listens
// on a unix socket in its own folder only (no TCP), so trust authentication admits local processes that can
// reach that folder and no one else.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, chmodSync, chownSync, constants, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

const SOCKET_PATH_LIMIT = 100;

// The folder of initdb and postgres: PG_BIN, else initdb on PATH, else Debian's newest /usr/lib/postgresql/N/bin.
export function findPostgresBin(env = process.env) {
  const candidates = [];
  if (env.PG_BIN) candidates.push(env.PG_BIN);
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(path.join(debian, version, 'bin'));
  }
  return (
    candidates.find((dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'))) ?? null
  );
}

// Root may not run PostgreSQL: then it runs as the system's `postgres` account.
function serviceAccount() {
  if (process.getuid?.() !== 0) return null;
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('running as root needs the system account "postgres"');
  return { uid, gid };
}

// `reachableFrom`: a folder of ours above `dir` (the data folder); the folders from it down to `dir` let the
// postgres account pass through (o+x: pass, not list), though they may have been made private.
function prepareFolder(dir, account, reachableFrom) {
  mkdirSync(path.dirname(dir), { recursive: true });
  mkdirSync(dir, { recursive: true });
  chmodSync(dir, 0o700);
  if (account) {
    if (reachableFrom) {
      for (
        let folder = path.dirname(dir);
        folder.startsWith(path.resolve(reachableFrom));
        folder = path.dirname(folder)
      ) {
        chmodSync(folder, statSync(folder).mode | 0o001);
        if (folder === path.resolve(reachableFrom)) break;
      }
    }
    chownSync(dir, account.uid, account.gid);
    const check = spawnSync('test', ['-w', dir], { uid: account.uid, gid: account.gid });
    if (check.status !== 0) throw new Error(`the postgres account cannot reach ${dir}; give its parents o+x`);
  } else {
    accessSync(dir, constants.W_OK);
  }
}

function run(bin, args, account) {
  const result = spawnSync(bin, args, { encoding: 'utf8', ...(account ?? {}) });
  if (result.status !== 0) throw new Error(`${path.basename(bin)} failed: ${result.stderr || result.stdout}`);
}

export const postgresUrl = ({ socketDir, port }, database) =>
  `postgresql://postgres@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(socketDir)}&port=${port}`;

async function waitUntilReady(server, child, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`postgres ended at start-up: ${child.output.slice(-2000)}`);
    }
    const client = new pg.Client({ connectionString: postgresUrl(server, 'postgres') });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (err) {
      lastError = err;
      await client.end().catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`postgres did not accept connections within ${timeoutMs / 1000} s: ${lastError?.message}`);
}

// Starts a server on `dir` (made with initdb when new). `throwaway` trades durability for speed, for tests.
// Gives { port, socketDir, url(database), createDatabase(name), stop() }.
export async function startPostgres({ dir, port, throwaway = false, reachableFrom, onOutput }) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const socketDir = path.resolve(dir);
  if (socketDir.length > SOCKET_PATH_LIMIT) throw new Error(`${socketDir} is too long for a unix socket path`);
  const account = serviceAccount();
  prepareFolder(socketDir, account, reachableFrom);
  const dataDir = path.join(socketDir, 'pgdata');
  if (!existsSync(path.join(dataDir, 'PG_VERSION'))) {
    const speed = throwaway ? ['--no-sync'] : [];
    run(
      path.join(bin, 'initdb'),
      ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', ...speed],
      account,
    );
  }
  const settings = {
    listen_addresses: '',
    unix_socket_directories: socketDir,
    unix_socket_permissions: '0700',
    max_connections: '200',
    ...(throwaway ? { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' } : {}),
  };
  const args = [
    '-D',
    dataDir,
    '-p',
    String(port),
    ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
  ];
  const child = spawn(path.join(bin, 'postgres'), args, { stdio: ['ignore', 'pipe', 'pipe'], ...(account ?? {}) });
  child.output = '';
  const collect = (chunk) => {
    child.output = (child.output + chunk).slice(-20000);
    onOutput?.(String(chunk));
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const server = { port, socketDir, child, exited };
  await waitUntilReady(server, child);

  return {
    ...server,
    url: (database) => postgresUrl(server, database),
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: postgresUrl(server, 'postgres') });
      await client.connect();
      try {
        const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        // CREATE DATABASE takes no parameters: the name is quoted as an identifier.
        if (exists.rowCount === 0) await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return postgresUrl(server, name);
    },
    // A fast shutdown: open sessions end, committed work stays.
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exited;
    },
  };
}
