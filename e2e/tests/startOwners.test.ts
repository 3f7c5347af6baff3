import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { SERVICES } from '../../scripts/lib/loopback-deployment.mjs';
import { freePortBlock } from '../../scripts/lib/ports.mjs';
import { launchBrowser } from '../harness/browser.ts';
import { until } from '../harness/wait.ts';

// `npm start` for two owners at once inside one PORT_BASE range: each owner's app at its own port, signed in
// against the stack moved into the range. The web builds are the ones the browser tests have just made.
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OWNERS = ['vantora', 'pelmira'];
// The range holds just what `npm start` opens: the services, then the console, then one web app per owner.
const CONSOLE_AT = SERVICES.length;
const RANGE = CONSOLE_AT + 1 + OWNERS.length;

let base = 0;
let dataDir = '';
let start: ChildProcess | undefined;
let output = '';

before(async () => {
  base = await freePortBlock(RANGE);
  dataDir = mkdtempSync(path.join(tmpdir(), 'start-owners-'));
  start = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      OWNER: OWNERS.join(','),
      PORT_BASE: String(base),
      PORT_RANGE: String(RANGE),
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout?.on('data', (chunk) => (output += chunk));
  start.stderr?.on('data', (chunk) => (output += chunk));
  // An owner whose build is not kept yet is built first, which takes a minute or two.
  await until(() => output.includes('Press Ctrl-C to stop.') || start?.exitCode !== null, 'npm start ready', 300000);
  assert.equal(start.exitCode, null, output);
});

after(async () => {
  if (start && start.exitCode === null) {
    const ended = new Promise((resolve) => start?.once('exit', resolve));
    start.kill('SIGINT');
    await ended;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test('each owner of OWNER is served at its own address in the range, against the stack in the range', async () => {
  const addressOf = (owner: string) => output.match(new RegExp(`web app \\(${owner}\\)\\s+(\\S+)`))?.[1];
  assert.deepEqual(
    OWNERS.map(addressOf),
    OWNERS.map((_, i) => `http://127.0.0.1:${base + CONSOLE_AT + 1 + i}`),
    output,
  );
  assert.match(output, new RegExp(`console\\s+http://127\\.0\\.0\\.1:${base + CONSOLE_AT}/vantora/`));

  const browser = await launchBrowser();
  try {
    for (const owner of OWNERS) {
      const page = await browser.newPage();
      await page.goto(addressOf(owner)!);
      assert.match(await page.title(), new RegExp(owner, 'i'));
      await page.getByTestId('auth-email').fill(`member@${owner}.example.com`);
      await page.getByTestId('auth-password').fill('Demo1234');
      await page.getByTestId('auth-main-button').click();
      await page.getByTestId('tab-icon-Library').first().waitFor({ state: 'visible', timeout: 30000 });
      await page.close();
    }
  } finally {
    await browser.close();
  }
});
