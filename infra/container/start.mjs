// The task's start: the server takes its deployment and its messaging key as files and its database as one
// address, while ECS hands them as variables (the key and the database's secret from Secrets Manager). The
// files are the server's alone; the address asks for TLS against the managed databases' authorities.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const env = { ...process.env };
const dir = mkdtempSync(path.join(tmpdir(), 'server-'));
const write = (name, text) => {
  const file = path.join(dir, name);
  writeFileSync(file, text, { mode: 0o600 });
  return file;
};

env.DEPLOYMENT_FILE = write('deployment.json', env.DEPLOYMENT_JSON ?? '');
env.MESSAGING_SERVICE_ACCOUNT_FILE = write('service-account.json', env.MESSAGING_SERVICE_ACCOUNT_KEY ?? '');
const address = new URL('postgresql://placeholder');
address.hostname = env.DB_HOST ?? '';
address.port = env.DB_PORT ?? '5432';
address.username = encodeURIComponent(env.DB_USER ?? '');
address.password = encodeURIComponent(env.DB_PASSWORD ?? '');
address.pathname = `/${encodeURIComponent(env.DB_NAME ?? '')}`;
address.searchParams.set('sslmode', 'verify-full');
address.searchParams.set('sslrootcert', path.resolve('rds-ca.pem'));
env.DATABASE_URL = address.href;
for (const name of ['DEPLOYMENT_JSON', 'MESSAGING_SERVICE_ACCOUNT_KEY', 'DB_PASSWORD']) delete env[name];

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.resolve('server'),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
