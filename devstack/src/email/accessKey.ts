import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { privateFile, privateFolder } from '../privateFiles.ts';

// The access key the backend signs its e-mail requests with, made once in the data folder (where the backend
// looks by default), in the shape of the AWS credentials file's fields.
export type AccessKey = { accessKeyId: string; secretAccessKey: string };

export const accessKeyFile = (dataDir: string) => path.join(dataDir, 'email', 'access-key.json');

export function ensureAccessKey(dataDir: string): AccessKey {
  const file = accessKeyFile(dataDir);
  privateFolder(path.dirname(file));
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as AccessKey;
  const key: AccessKey = {
    accessKeyId: `AKIA${randomBytes(8).toString('hex').toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString('base64'),
  };
  writeFileSync(privateFile(file), `${JSON.stringify(key, null, 2)}\n`);
  return key;
}
