// The task's start: the server with the environment it takes, from what ECS hands the task.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serverEnvironment } from './serverEnvironment.mjs';

const env = serverEnvironment(process.env, mkdtempSync(path.join(tmpdir(), 'server-')), path.resolve('rds-ca.pem'));
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.resolve('server'),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
