/*
 * Saves server settings 3000 times through one SQLite store while a child process works on the
 * same database file, and expects no save to throw. The child is started on the store's own file,
 * the loop begins once the child has printed something, and cleanup stops the child before the
 * directory is removed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';

const WRITER = fileURLToPath(new URL('./fixtures/sqliteWriter.mjs', import.meta.url));
const COMMAND_LINE = { sub: 'command-line', email: 'command line' };

// A transaction that reads before it writes must wait for another process's commits, not fail with
// "database is locked" because its snapshot went stale in between.
test(
  'store writes that read first hold while another process writes the same file',
  { skip: process.env.TEST_STORE === 'postgres' && 'a SQLite file' },
  async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'writers-'));
    const store = openSqliteStore(dir);
    const writer = spawn(process.execPath, [WRITER, path.join(dir, 'backend.sqlite')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        writer.stdout.once('data', () => resolve());
        writer.once('exit', (code) => reject(new Error(`the writer stopped (${code})`)));
      });
      let failures = 0;
      for (let round = 0; round < 3000; round++) {
        try {
          await store.saveServerSettings('vantora', COMMAND_LINE, { version: `1.0.${round}`, maintenance: false });
        } catch {
          // Counting instead of rethrowing lets the run finish, so the assertion tells how many
          // saves were refused.
          failures++;
        }
      }
      assert.equal(failures, 0);
      // Rounds run from 0 to 2999, so the last save leaves 1.0.2999.
      assert.equal((await store.getServerSettings('vantora'))?.version, '1.0.2999');
    } finally {
      writer.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
