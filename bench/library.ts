// npm run bench:library: search keystrokes and sign-in against catalogues of 1,000 and 10,000 items in Chromium.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { benchItems, seedCatalogue } from './catalogue.ts';
import { buildWebApp, runBench, serveWebApp, startLocalStack, stopLocalStack } from './localStack.ts';
import { titleMatcher } from '../mobile/src/screens/library/searchText.ts';
import {
  drawnTiles,
  installKeystrokeProbe,
  installSignInProbe,
  percentile,
  signInTime,
  timeToDrawAhead,
  typeAndMeasure,
  type KeystrokeSample,
} from './measure.ts';
import { printTable, ratio } from './table.ts';
import { CHROMIUM_FLAGS as FLAGS, findChromium } from '../scripts/lib/chromium.mjs';
import { demoAccount, type Account } from '../e2e/tests/libraryAccounts.ts';

const OWNER = 'vantora';
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const SIGN_INS = 3;
const FRAME_MS = 1000 / 60;
const AHEAD_RUNS = 5;

// Each query is typed a key at a time and then deleted again: every key and every Backspace is one sample.
const QUERIES = ['yoga', 'strength 1', '^morning', 'flow 9$', 'deep.reset', 'zzz'];
// BENCH_ROUNDS: how many rounds of sign-ins and typed queries; the builds take turns in each round, so
// that a change in the machine's load weighs on each alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const KEYS = QUERIES.flatMap((query) => [
  ...query.split('').map((ch) => (ch === ' ' ? 'Space' : ch)),
  ...query.split('').map(() => 'Backspace'),
]);
// A character that the search refuses changes no row: its time to the screen is the wait for the next
// frame alone, the least that any keystroke can take.
const REFUSED_KEYS = Array.from({ length: 40 }, () => '-');

async function signIn(browser: Browser, url: string, account: Account) {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  const page = await context.newPage();
  await installSignInProbe(page);
  await page.goto(url);
  await page.getByTestId('auth-email').waitFor({ timeout: 60000 });
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  const elapsed = await signInTime(page);
  return { context, page, elapsed };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

// Types each query and sees that every tile drawn matches it; gives the queries whose rows did not.
async function checkFiltered(page: Page): Promise<string[]> {
  const misfits: string[] = [];
  const field = page.getByTestId('library-search');
  for (const query of QUERIES) {
    await field.fill(query);
    await page.waitForTimeout(300);
    const matches = titleMatcher(query);
    const { titles } = await drawnTiles(page);
    const wrong = titles.filter((title) => !matches(title.toLowerCase()));
    if (wrong.length > 0) misfits.push(`"${query}" shows ${wrong.slice(0, 3).join(', ')}`);
  }
  await field.fill('');
  return misfits;
}

async function measureSize(browser: Browser, url: string, size: number) {
  const account = demoAccount(OWNER, 'member');
  const signIns: number[] = [];
  let keys: KeystrokeSample[] = [];
  let refused: KeystrokeSample[] = [];
  let misfits: string[] = [];
  const ahead: { ms: number; rows: number }[] = [];
  for (let run = 0; run < SIGN_INS; run += 1) {
    const { context, page, elapsed } = await signIn(browser, url, account);
    signIns.push(elapsed);
    if (run === SIGN_INS - 1) {
      const tip = page.getByTestId('alert-button-OK');
      await tip.click({ timeout: 15000 });
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      await installKeystrokeProbe(page);
      keys = await typeAndMeasure(page, KEYS);
      // After the rows that the last key brought back are drawn ahead.
      await page.waitForTimeout(1000);
      refused = await typeAndMeasure(page, REFUSED_KEYS);
      misfits = await checkFiltered(page);
      for (let i = 0; i < AHEAD_RUNS; i += 1) {
        await timeToDrawAhead(page, 'zzz', 300);
        ahead.push(await timeToDrawAhead(page, ''));
      }
    }
    await context.close();
  }
  return { size, signIns, keys, refused, misfits, ahead };
}

type SizeResult = Awaited<ReturnType<typeof measureSize>>;

// The table's rows for one size: each figure of every build measured, side by side.
function sizeRows(size: number, results: SizeResult[]): string[][] {
  const paintP95 = (samples: KeystrokeSample[]) =>
    percentile(
      samples.map((key) => key.toPaint),
      95,
    );
  const keys = (result: SizeResult, field: 'toCommit' | 'toPaint', samples = result.keys) => {
    const values = samples.map((key) => key[field]);
    return `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`;
  };
  const ahead = (result: SizeResult) =>
    `${ms(
      percentile(
        result.ahead.map((a) => a.ms),
        50,
      ),
    )}, ${Math.max(...result.ahead.map((a) => a.rows))} rows`;
  const last = results[results.length - 1];
  return [
    [
      `${size} items: keystroke to rows committed (${last.keys.length} keys)`,
      ...results.map((r) => keys(r, 'toCommit')),
      '',
      '',
    ],
    [
      `${size} items: keystroke to rows on screen`,
      ...results.map((r) => keys(r, 'toPaint')),
      `one frame ${ms(FRAME_MS)}`,
      `p95 ${ratio(paintP95(last.keys), FRAME_MS)}`,
    ],
    [
      `${size} items: refused keystroke to screen, no row changes (${last.refused.length} keys)`,
      ...results.map((r) => keys(r, 'toPaint', r.refused)),
      `one frame ${ms(FRAME_MS)}`,
      `p95 ${ratio(paintP95(last.refused), FRAME_MS)}`,
    ],
    [
      `${size} items: cleared search to rows drawn ahead (median of ${last.ahead.length})`,
      ...results.map(ahead),
      '',
      '',
    ],
    [`${size} items: sign-in to first rows`, ...results.map((r) => `median ${ms(percentile(r.signIns, 50))}`), '', ''],
  ];
}

await runBench(async (workspace) => {
  let exitCode = 0;
  console.log(`Building the web app for ${OWNER}...`);
  // BENCH_APP: a placeholder web build of other sources (an earlier commit, say) to measure instead.
  // BENCH_BEFORE: such a build measured too, in the same run, for a before column.
  const builds = [
    ...(process.env.BENCH_BEFORE ? [{ name: 'before', dir: process.env.BENCH_BEFORE }] : []),
    { name: 'app', dir: process.env.BENCH_APP ?? (await buildWebApp(OWNER)) },
  ];
  const urls = await Promise.all(builds.map((build) => serveWebApp(build.dir, workspace)));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, args: FLAGS, headless: true });
  const rows: string[][] = [];
  for (const size of SIZES) {
    const dataDir = path.join(workspace.dir, `data-${size}`);
    await seedCatalogue(dataDir, OWNER, benchItems(size, workspace.deployment));
    await startLocalStack(workspace, dataDir);
    const results: SizeResult[] = builds.map(() => ({
      size,
      signIns: [],
      keys: [],
      refused: [],
      misfits: [],
      ahead: [],
    }));
    try {
      for (let round = 1; round <= ROUNDS; round += 1) {
        for (const [index, build] of builds.entries()) {
          console.log(`Measuring the ${build.name} build with ${size} bench items, round ${round} of ${ROUNDS}...`);
          const result = await measureSize(browser, urls[index], size);
          for (const field of ['signIns', 'keys', 'refused', 'misfits', 'ahead'] as const) {
            (results[index][field] as unknown[]).push(...result[field]);
          }
        }
      }
    } finally {
      await stopLocalStack();
    }
    rows.push(...sizeRows(size, results));
    for (const [index, { keys, misfits }] of results.entries()) {
      const label = `  ${builds[index].name}, ${size} items`;
      const slowest = [...keys].sort((a, b) => b.toPaint - a.toPaint).slice(0, 5);
      console.log(
        `${label}, slowest keystrokes: ${slowest.map((key) => `"${key.text}" ${ms(key.toPaint)}`).join(', ')}`,
      );
      if (misfits.length > 0) {
        console.error(`${label}: rows on screen that the search should have left out: ${misfits.join('; ')}`);
        exitCode = 1;
      } else console.log(`${label}: every tile on screen matched its search (${QUERIES.length} searches)`);
    }
  }
  await browser.close();

  console.log('\nLibrary search and sign-in, Chromium headless, 400 x 820 window');
  printTable(['what', ...builds.map((build) => build.name), 'baseline', 'ratio'], rows);
  return exitCode;
});
