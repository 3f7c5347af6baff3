// Runs a command beside a throwaway PostgreSQL server, whose admin address it passes on as TEST_POSTGRES_URL;
// each test file makes its own databases there. Without PostgreSQL the command runs alone and the PostgreSQL
// tests skip, except under CI=true, where that is a failure.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './lib/loopback-deployment.mjs';
import { findPostgresBin, startPostgres } from './lib/postgres.mjs';

const [command, ...args] = process.argv.slice(2);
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
const child = spawn(command, args, { stdio: 'inherit', env });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
const code = await new Promise((resolve) => child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
if (server) await server.stop();
if (dir) rmSync(dir, { recursive: true, force: true });
process.exit(code);
