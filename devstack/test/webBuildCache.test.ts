// The kept web builds: a newer build takes the place of older ones of its owner, but never of one that a
// running test run or `npm start` is still serving.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { pruneBuilds } from '../../scripts/lib/web-build-cache.mjs';

test('older builds go unless a running process serves them; marks and half builds of ended runs go too', () => {
  const cache = mkdtempSync(path.join(tmpdir(), 'web-builds-'));
  // A process that has ended.
  const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' }).stdout.trim();
  try {
    for (const build of [
      'vantora-new',
      'vantora-served',
      'vantora-old',
      'pelmira-old',
      `vantora-half.partial-${ended}`,
    ]) {
      mkdirSync(path.join(cache, build));
    }
    writeFileSync(path.join(cache, `vantora-served.in-use-${process.pid}`), '');
    writeFileSync(path.join(cache, `vantora-old.in-use-${ended}`), '');
    pruneBuilds(cache, 'vantora', path.join(cache, 'vantora-new'));
    assert.deepEqual(readdirSync(cache).sort(), [
      'pelmira-old',
      'vantora-new',
      'vantora-served',
      `vantora-served.in-use-${process.pid}`,
    ]);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
});
