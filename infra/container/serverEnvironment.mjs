// The server takes its deployment and its messaging key as files and its database as one address, while ECS
// hands them as variables (the key and the database's secret from Secrets Manager). The files are the
// server's alone; the address asks for TLS against the managed databases' authorities.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const HANDED_ONLY = ['DEPLOYMENT_JSON', 'MESSAGING_SERVICE_ACCOUNT_KEY', 'DB_PASSWORD'];

export function serverEnvironment(handed, dir, caBundle) {
  const env = { ...handed };
  const write = (name, text) => {
    const file = path.join(dir, name);
    writeFileSync(file, text, { mode: 0o600 });
    return file;
  };
  env.DEPLOYMENT_FILE = write('deployment.json', handed.DEPLOYMENT_JSON ?? '');
  env.MESSAGING_SERVICE_ACCOUNT_FILE = write('service-account.json', handed.MESSAGING_SERVICE_ACCOUNT_KEY ?? '');
  if (handed.DB_HOST) {
    const address = new URL('postgresql://database');
    address.hostname = handed.DB_HOST;
    address.port = handed.DB_PORT ?? '5432';
    address.username = encodeURIComponent(handed.DB_USER ?? '');
    address.password = encodeURIComponent(handed.DB_PASSWORD ?? '');
    address.pathname = `/${encodeURIComponent(handed.DB_NAME ?? '')}`;
    address.searchParams.set('sslmode', 'verify-full');
    address.searchParams.set('sslrootcert', caBundle);
    env.DATABASE_URL = address.href;
  }
  for (const name of HANDED_ONLY) delete env[name];
  return env;
}
