import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';

// The data folder holds the signing key, identity secrets and account databases: its owner alone reads it.
// Modes are set again on folders and files made before, not only on new ones.
export function privateFolder(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return dir;
}

// SQLite makes a database's -wal and -shm files with the database file's own mode.
export function privateFile(file: string): string {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  return file;
}
