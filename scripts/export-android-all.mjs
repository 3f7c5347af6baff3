// Bundles the Android app for every owner, one after another.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportApp } from './lib/expo-export.mjs';

const OWNERS = ['dev', 'vantora', 'pelmira', 'dorvik', 'sollune', 'quenby'];
let failed = 0;
for (const owner of OWNERS) {
  const out = mkdtempSync(path.join(tmpdir(), `android-${owner}-`));
  try {
    await exportApp({ owner, platform: 'android', outputDir: out });
    console.log(`ok      ${owner}`);
  } catch (err) {
    failed += 1;
    console.error(`FAILED  ${owner}\n${err.message}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
