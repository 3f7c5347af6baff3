// npm test: every check, in order; a failed step does not stop the later ones, the exit code tells.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BIN, REPO_ROOT } from './lib/paths.mjs';
import { findChromium } from './lib/chromium.mjs';
import { EXPO_ENV } from './lib/expo-export.mjs';
import { compileOwners } from './lib/owner-build.cjs';

// Every step reads the table compiled from the owner folders.
compileOwners();

/**
 * Each argument is compared with the first word of a step's name, so `app browser` runs "app
 * tests" and "browser tests"; with no argument every step is taken.
 */
const only = process.argv.slice(2);
/**
 * Made outside the repository so that the exported Android bundle leaves nothing there; it is
 * removed once the loop is over, before the exit below.
 */
const androidOut = mkdtempSync(path.join(tmpdir(), 'android-export-'));

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['protocol tests', 'npm', ['test', '-w', 'protocol']],
  ['app tests', 'npx', ['jest', '--ci'], { cwd: 'mobile' }],
  ['server tests', 'npm', ['test', '-w', 'server']],
  ['devstack tests', 'npm', ['test', '-w', 'devstack']],
  ['console tests', 'npm', ['test', '-w', 'console']],
  ['infra tests', 'npm', ['test', '-w', 'infra']],
  [
    'android bundle',
    BIN('expo'),
    ['export', '--platform', 'android', '--output-dir', androidOut],
    { cwd: 'mobile', env: EXPO_ENV },
  ],
  ['browser tests', 'node', ['e2e/run.mjs']],
];

/**
 * Looked up once: the answer decides whether the browser tests run and is handed to each step as
 * CHROME_PATH.
 */
const chromium = findChromium();
const results = [];
for (const [name, command, args, options = {}] of steps) {
  if (only.length > 0 && !only.includes(name.split(' ')[0])) continue;
  if (name === 'browser tests' && !chromium) {
    if (process.env.CI === 'true') {
      console.error(
        '\nNo Chromium found (PATH: chromium, chromium-browser, google-chrome; or CHROME_PATH); CI needs it.',
      );
      // Recorded as failed without being run, so that the exit code is 1 under CI. Elsewhere the
      // skipped step leaves no result and is missing from the summary.
      results.push([name, false]);
    } else {
      console.warn(
        '\nNo Chromium found (PATH: chromium, chromium-browser, google-chrome; or CHROME_PATH): skipping the browser tests.',
      );
    }
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const cwd = options.cwd ? path.join(REPO_ROOT, options.cwd) : REPO_ROOT;
  // The call blocks, so steps run one after another and their output never mixes. In the
  // environment a step's own values go over the inherited ones, and CHROME_PATH over both.
  const run = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...options.env, CHROME_PATH: chromium ?? '' },
  });
  // A command that cannot be started has an error and a null status, so it counts as failed below
  // and the loop goes on.
  if (run.error) console.error(`${name}: ${run.error.message}`);
  const ok = run.status === 0;
  console.log(`=== ${name}: ${ok ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s ===`);
  results.push([name, ok]);
}
rmSync(androidOut, { recursive: true, force: true });

const failed = results.filter(([, ok]) => !ok);
console.log('\nSummary:');
for (const [name, ok] of results) console.log(`  ${ok ? 'ok    ' : 'FAILED'} ${name}`);
console.log(`steps: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);
