// Generated files are read by other processes while they are made again: a reader finds the old bytes or the
// new ones, never a part of them, and bytes that are there already are not written again.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { writeFileAtomic } from '../../scripts/lib/atomic-file.cjs';

const HELPER = createRequire(import.meta.url).resolve('../../scripts/lib/atomic-file.cjs');
const dir = mkdtempSync(path.join(tmpdir(), 'atomic-file-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// Big enough that a write in place is seen half done.
const SIZE = 512 * 1024;
const VERSIONS = ['a', 'b', 'c'].map((fill) => Buffer.alloc(SIZE, fill));

// A process that puts the versions into the file by turns and prints how many times it wrote.
function writer(file: string, index: number, rounds: number): Promise<number> {
  const script = `
    const { writeFileAtomic } = require(${JSON.stringify(HELPER)});
    const versions = ${JSON.stringify(['a', 'b', 'c'])}.map((fill) => Buffer.alloc(${SIZE}, fill));
    let wrote = 0;
    for (let n = 0; n < ${rounds}; n++) if (writeFileAtomic(${JSON.stringify(file)}, versions[(n + ${index}) % 3])) wrote++;
    console.log(wrote);`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(Number(out)) : reject(new Error(`writer ${index} ended ${code}`)),
    ),
  );
}

test('readers see whole files while several processes rewrite them', async () => {
  const file = path.join(dir, 'favicon.ico');
  writeFileAtomic(file, VERSIONS[0]);
  let writing = true;
  const writers = Promise.all([0, 1, 2].map((index) => writer(file, index, 300))).finally(() => (writing = false));
  let reads = 0;
  while (writing) {
    const bytes = readFileSync(file);
    assert.ok(
      VERSIONS.some((version) => version.equals(bytes)),
      `read ${bytes.length} bytes that are no whole version`,
    );
    reads++;
    await turn();
  }
  const wrote = await writers;
  assert.ok(reads > 0);
  assert.ok(
    wrote.every((count) => count > 0),
    `writes: ${wrote}`,
  );
  // Each writer renamed its own temporary files away.
  assert.deepEqual(readdirSync(dir), ['favicon.ico']);
});

test('unchanged bytes are left alone; changed ones replace the file', () => {
  const file = path.join(dir, 'nested', 'ownerTable.ts');
  assert.equal(writeFileAtomic(file, 'export const A = 1;\n'), true, 'a new file and its folder are made');
  const before = statSync(file);
  assert.equal(writeFileAtomic(file, Buffer.from('export const A = 1;\n')), false);
  const again = statSync(file);
  assert.deepEqual([again.ino, again.mtimeMs], [before.ino, before.mtimeMs]);

  assert.equal(writeFileAtomic(file, 'export const A = 2;\n'), true);
  assert.equal(readFileSync(file, 'utf8'), 'export const A = 2;\n');
  assert.notEqual(statSync(file).ino, before.ino, 'replaced by a rename, not written in place');
});
