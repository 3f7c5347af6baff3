// Secrets of the local stack that the backend takes as settings: made once in the data folder (readable by its
// owner alone) and kept, so that links signed with them stay good across restarts.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

function keptSecret(file) {
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Written under a name of its own, then linked into place: of two starts at once, one file wins whole.
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
    try {
      linkSync(temporary, file);
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    } finally {
      rmSync(temporary, { force: true });
    }
  }
  chmodSync(file, 0o600);
  return file;
}

// The backend's environment for them: the files' paths, never the secrets themselves.
export const localSecretsEnv = (dataDir) => ({
  UNSUBSCRIBE_SECRET_FILE: keptSecret(path.join(dataDir, 'secrets', 'unsubscribe-secret')),
});

// WEB_APP_ADDRESSES for the web apps served: owner → address.
export const webAppAddressesEnv = (apps) =>
  Object.entries(apps)
    .map(([owner, address]) => `${owner}=${address}`)
    .join(',');
