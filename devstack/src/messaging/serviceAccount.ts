import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { privateFile, privateFolder } from '../privateFiles.ts';

// A service account key in the form the hosted service hands out (a JSON file with an RSA private key), made
// once in the data folder. The backend signs its token requests with it; this stand-in checks them against it.
export type ServiceAccountKey = {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  token_uri: string;
};

export const serviceAccountFile = (dataDir: string) => path.join(dataDir, 'messaging', 'service-account.json');

export function ensureServiceAccount(dataDir: string, projectId: string, endpoint: string): ServiceAccountKey {
  const file = serviceAccountFile(dataDir);
  privateFolder(path.dirname(file));
  if (existsSync(file)) {
    const key = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccountKey;
    // The address may have moved (another port); the key itself stays.
    if (key.project_id === projectId && key.token_uri === `${endpoint}/token`) return key;
    return write(file, { ...key, project_id: projectId, token_uri: `${endpoint}/token` });
  }
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return write(file, {
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `announcements@${projectId}.iam.gserviceaccount.com`,
    client_id: String(BigInt(`0x${randomBytes(8).toString('hex')}`)),
    token_uri: `${endpoint}/token`,
  });
}

function write(file: string, key: ServiceAccountKey): ServiceAccountKey {
  writeFileSync(privateFile(file), `${JSON.stringify(key, null, 2)}\n`);
  return key;
}
