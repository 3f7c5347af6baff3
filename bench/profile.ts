// npm run bench:library -- profile: where a search keystroke's time goes, from a CPU profile of an
// unminified build against the 10,000-item catalogue.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { BIN, REPO_ROOT } from '../scripts/lib/paths.mjs';
import { EXPO_ENV } from '../scripts/lib/expo-export.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { demoAccount } from '../e2e/tests/libraryAccounts.ts';
import { benchItems, seedCatalogue } from './catalogue.ts';
import {
  makeWorkspace,
  removeWorkspace,
  serveWebApp,
  startLocalStack,
  stopLocalStack,
  type Workspace,
} from './localStack.ts';
import { installKeystrokeProbe, percentile, typeAndMeasure } from './measure.ts';

const OWNER = 'vantora';
const SIZE = Number(process.env.BENCH_PROFILE_SIZE ?? 10000);
// BENCH_PROFILE_KEYS: the keys to press, separated by commas (default: a query typed and deleted).
const KEYS = process.env.BENCH_PROFILE_KEYS?.split(',') ?? [
  ...'strength 1'.split('').map((ch) => (ch === ' ' ? 'Space' : ch)),
  ...Array<string>(10).fill('Backspace'),
];

function exportUnminified(workspace: Workspace): Promise<string> {
  const outputDir = path.join(workspace.dir, 'web-unminified');
  const cache = path.join(workspace.dir, 'metro-tmp');
  mkdirSync(cache, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(BIN('expo'), ['export', '--platform', 'web', '--no-minify', '--output-dir', outputDir], {
      cwd: path.join(REPO_ROOT, 'mobile'),
      env: { ...process.env, ...EXPO_ENV, OWNER, DEPLOYMENT_FILE: workspace.deploymentFile, TMPDIR: cache },
      stdio: 'ignore',
    });
    child.on('exit', (code) => (code === 0 ? resolve(outputDir) : reject(new Error(`expo export failed (${code})`))));
  });
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};

const workspace = await makeWorkspace();
try {
  const url = await serveWebApp(await exportUnminified(workspace));
  const dataDir = path.join(workspace.dir, 'data');
  await seedCatalogue(dataDir, OWNER, benchItems(SIZE, workspace.deployment));
  await startLocalStack(workspace, dataDir);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 400, height: 820 } });
  await page.goto(url);
  const account = demoAccount(OWNER, 'member');
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  await page.getByTestId('alert-button-OK').click({ timeout: 60000 });
  await page.waitForTimeout(1000);
  await installKeystrokeProbe(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const samples = await typeAndMeasure(page, KEYS);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await browser.close();

  const selfTime = new Map<number, number>();
  profile.samples.forEach((id, index) =>
    selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000),
  );
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url: file, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${file ? `${path.basename(file)}:${lineNumber + 1}` : ''}`.trim();
    byFunction.set(name, (byFunction.get(name) ?? 0) + (selfTime.get(node.id) ?? 0));
  }
  const total = [...byFunction.values()].reduce((sum, value) => sum + value, 0);
  console.log(
    `\n${SIZE} items, ${samples.length} keystrokes: to rows on screen p50 ${percentile(
      samples.map((s) => s.toPaint),
      50,
    ).toFixed(1)} ms`,
  );
  console.log(`Self time, ${total.toFixed(0)} ms sampled:`);
  for (const [name, ms] of [...byFunction.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }

  // Who calls the heaviest function of the app's own code: its callers a few frames up.
  const parent = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node);
  const nameOf = (node: ProfileNode) =>
    `${node.callFrame.functionName || '(anonymous)'}:${node.callFrame.lineNumber + 1}`;
  const heaviest = [...byFunction.entries()]
    .filter(([name]) => name.includes('.js:'))
    .sort((a, b) => b[1] - a[1])[0]?.[0];
  const chains = new Map<string, number>();
  for (const node of profile.nodes) {
    const name = `${node.callFrame.functionName || '(anonymous)'} ${path.basename(node.callFrame.url)}:${node.callFrame.lineNumber + 1}`;
    if (name !== heaviest) continue;
    const chain: string[] = [];
    for (let up = parent.get(node.id); up && chain.length < 6; up = parent.get(up.id)) chain.push(nameOf(up));
    const key = chain.join(' < ');
    chains.set(key, (chains.get(key) ?? 0) + (selfTime.get(node.id) ?? 0));
  }
  console.log(`Callers of ${heaviest}:`);
  for (const [chain, ms] of [...chains.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${chain}`);
} finally {
  await stopLocalStack();
  removeWorkspace(workspace);
}
process.exit(0);
