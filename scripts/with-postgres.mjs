// Runs a command beside a throwaway PostgreSQL server, whose admin address it passes on as TEST_POSTGRES_URL;
// each test file makes its own databases there. With --each-store the command runs twice, with TEST_STORE
// sqlite and then postgres. Without PostgreSQL the command runs once and the PostgreSQL tests skip, except
// under CI=true, where that is a failure.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './lib/loopback-deployment.mjs';
import { findPostgresBin, startPostgres } from './lib/postgres.mjs';

const eachStore = process.argv[2] === '--each-store';
const [command, ...args] = process.argv.slice(eachStore ? 3 : 2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

let server = null;
let dir = null;
if (findPostgresBin()) {
  dir = mkdtempSync(path.join(tmpdir(), 'pg-'));
  try {
    server = await startPostgres({ dir, port: await freePort(), throwaway: true });
  } catch (err) {
    console.error(`Cannot start PostgreSQL for the tests: ${err.message}`);
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  }
} else if (process.env.CI === 'true') {
  console.error('PostgreSQL is not installed (apt-get install -y postgresql); CI needs it.');
  process.exit(1);
} else {
  console.warn('PostgreSQL is not installed (apt-get install -y postgresql): skipping the PostgreSQL store tests.');
}

const env = { ...process.env, ...(server ? { TEST_POSTGRES_URL: server.url('postgres') } : {}) };
let child = null;
const forward = (signal) => child?.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
const runOnce = (extraEnv) =>
  new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });

const stores = eachStore && server ? ['sqlite', 'postgres'] : [null];
let code = 0;
for (const store of stores) {
  if (store) console.log(`\n--- on the ${store} store ---`);
  code = (await runOnce(store ? { TEST_STORE: store } : {})) || code;
}
if (server) await server.stop();
if (dir) rmSync(dir, { recursive: true, force: true });
process.exit(code);
