// npm run bench:library: search keystrokes and sign-in against the seeded catalogue and 10,000 items in
// Chromium, beside a plain list of this stack drawing the same rows (bench/blank-list) in the same run.
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { benchItems, seedCatalogue } from './catalogue.ts';
import { buildWebApp, exportBlankApp, runBench, serveWebApp, startLocalStack, stopLocalStack } from './localStack.ts';
import { applyProfile, benchProfiles, PROFILE_NOTE, type Profile } from './netProfile.ts';
import { isAcceptedSearchText, titleMatcher } from '../mobile/src/screens/library/searchText.ts';
import {
  installKeystrokeProbe,
  NO_ROWS,
  ROW_MARK,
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
// Catalogue sizes by profile (0: the seeded catalogue alone); BENCH_SIZES and BENCH_PHONE_SIZES change them.
const SIZES: Record<Profile, number[]> = {
  loopback: (process.env.BENCH_SIZES ?? '0,10000').split(',').map(Number),
  phone: (process.env.BENCH_PHONE_SIZES ?? '0').split(',').map(Number),
};
const SIGN_INS = 3;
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

type CatalogueItem = { uid: number; title: string; tag: string; thumbnailUrl: string };

async function signIn(browser: Browser, profile: Profile, url: string, account: Account) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await applyProfile(page, profile);
  await installSignInProbe(page);
  // The catalogue the member is given, for the plain list to draw the same rows.
  const catalogue = new Promise<CatalogueItem[]>((resolve) =>
    page.on('response', (response) => {
      if (response.request().postData()?.includes('"getUserData"'))
        void response.json().then((body: { parsedWorkouts?: CatalogueItem[] }) => resolve(body.parsedWorkouts ?? []));
    }),
  );
  await page.goto(url);
  await page.getByTestId('auth-email').waitFor({ timeout: 60000 });
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  const elapsed = await signInTime(page);
  return { context, page, elapsed, catalogue: await catalogue };
}

const VIEWPORT = { width: 400, height: 820 };

const ms = (value: number) => `${value.toFixed(1)} ms`;

// Sees that the rows a key settled on are right: every caption on screen matches the search, and a list
// with no caption says it has no rows. Wrong rows are noted in `misfits`.
function rowChecker(misfits: string[]) {
  return (text: string, shown: string[]) => {
    const captions = shown.filter((line) => !line.startsWith(ROW_MARK) && line !== NO_ROWS);
    if (captions.length === 0 && !shown.includes(NO_ROWS)) misfits.push(`"${text}" settled on no rows`);
    if (!isAcceptedSearchText(text)) return;
    const matches = titleMatcher(text);
    const wrong = captions.filter((title) => !matches(title.toLowerCase()));
    if (wrong.length > 0) misfits.push(`"${text}" shows ${wrong.slice(0, 3).join(', ')}`);
  };
}

// The same keys typed into the plain list of the same rows: the baseline.
async function measurePlainList(browser: Browser, profile: Profile, url: string, catalogue: CatalogueItem[]) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await applyProfile(page, profile);
  await page.addInitScript(
    (items) => ((window as unknown as { benchCatalogue: unknown }).benchCatalogue = items),
    catalogue,
  );
  await page.goto(url);
  await page.getByTestId('row-title').first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
  await installKeystrokeProbe(page);
  const misfits: string[] = [];
  const keys = await typeAndMeasure(page, KEYS, rowChecker(misfits));
  await context.close();
  return { keys, misfits };
}

async function measureSize(browser: Browser, profile: Profile, url: string, size: number) {
  const account = demoAccount(OWNER, 'member');
  const signIns: number[] = [];
  let keys: KeystrokeSample[] = [];
  let refused: KeystrokeSample[] = [];
  const misfits: string[] = [];
  const ahead: { ms: number; rows: number }[] = [];
  let catalogue: CatalogueItem[] = [];
  for (let run = 0; run < SIGN_INS; run += 1) {
    const { context, page, elapsed, ...signedIn } = await signIn(browser, profile, url, account);
    signIns.push(elapsed);
    if (run === SIGN_INS - 1) {
      catalogue = signedIn.catalogue;
      const tip = page.getByTestId('alert-button-OK');
      await tip.click({ timeout: 15000 });
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      await installKeystrokeProbe(page);
      keys = await typeAndMeasure(page, KEYS, rowChecker(misfits));
      // After the rows that the last key brought back are drawn ahead.
      await page.waitForTimeout(1000);
      refused = await typeAndMeasure(page, REFUSED_KEYS, rowChecker(misfits));
      await page.getByTestId('library-search').fill('');
      for (let i = 0; i < AHEAD_RUNS; i += 1) {
        await timeToDrawAhead(page, 'zzz', 300);
        ahead.push(await timeToDrawAhead(page, ''));
      }
    }
    await context.close();
  }
  return { size, signIns, keys, refused, misfits, ahead, catalogue };
}

type SizeResult = Awaited<ReturnType<typeof measureSize>>;
type Baseline = Awaited<ReturnType<typeof measurePlainList>>;

// The table's rows for one size: each figure of every build measured, side by side, beside the plain list.
function sizeRows(label: string, results: SizeResult[], plain: Baseline): string[][] {
  const p95 = (samples: KeystrokeSample[]) =>
    percentile(
      samples.map((key) => key.toPaint),
      95,
    );
  const keys = (samples: KeystrokeSample[], field: 'toCommit' | 'toPaint' = 'toPaint') => {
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
      `${label}: keystroke to rows committed (${last.keys.length} keys)`,
      ...results.map((r) => keys(r.keys, 'toCommit')),
      `plain list ${keys(plain.keys, 'toCommit')}`,
      '',
    ],
    [
      `${label}: keystroke to complete rows on screen`,
      ...results.map((r) => keys(r.keys)),
      `plain list ${keys(plain.keys)}`,
      `p95 ${ratio(p95(last.keys), p95(plain.keys))}`,
    ],
    [
      `${label}: refused keystroke to screen, no row changes (${last.refused.length} keys)`,
      ...results.map((r) => keys(r.refused)),
      '',
      '',
    ],
    [`${label}: cleared search to rows drawn ahead (median of ${last.ahead.length})`, ...results.map(ahead), '', ''],
    [`${label}: sign-in to first rows`, ...results.map((r) => `median ${ms(percentile(r.signIns, 50))}`), '', ''],
  ];
}

await runBench(async (workspace) => {
  let exitCode = 0;
  console.log(`Building the web app for ${OWNER} and the plain list...`);
  // BENCH_APP: a placeholder web build of other sources (an earlier commit, say) to measure instead.
  // BENCH_BEFORE: such a build measured too, in the same run, for a before column.
  const [appDir, plainDir] = await Promise.all([
    process.env.BENCH_APP ?? buildWebApp(OWNER),
    exportBlankApp(workspace, 'blank-list'),
  ]);
  const builds = [
    ...(process.env.BENCH_BEFORE ? [{ name: 'before', dir: process.env.BENCH_BEFORE }] : []),
    { name: 'app', dir: appDir },
  ];
  const urls = await Promise.all(builds.map((build) => serveWebApp(build.dir, workspace)));
  const plainUrl = await serveWebApp(plainDir, workspace);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, args: FLAGS, headless: true });
  const tables: { profile: Profile; rows: string[][] }[] = [];
  const profiles = benchProfiles();
  const sizes = [...new Set(profiles.flatMap((profile) => SIZES[profile]))];
  for (const size of sizes) {
    const dataDir = path.join(workspace.dir, `data-${size}`);
    if (size) await seedCatalogue(dataDir, OWNER, benchItems(size, workspace.deployment));
    await startLocalStack(workspace, dataDir);
    try {
      for (const profile of profiles.filter((name) => SIZES[name].includes(size))) {
        const results: SizeResult[] = builds.map(() => ({
          size,
          signIns: [],
          keys: [],
          refused: [],
          misfits: [],
          ahead: [],
          catalogue: [],
        }));
        const plain: Baseline = { keys: [], misfits: [] };
        for (let round = 1; round <= ROUNDS; round += 1) {
          for (const [index, build] of builds.entries()) {
            console.log(`Measuring the ${build.name} build, ${size || 'seeded'} items, ${profile}, round ${round}...`);
            const result = await measureSize(browser, profile, urls[index], size);
            for (const field of ['signIns', 'keys', 'refused', 'misfits', 'ahead', 'catalogue'] as const) {
              (results[index][field] as unknown[]).push(...result[field]);
            }
            if (index === builds.length - 1) {
              console.log(`Measuring the plain list of the same ${result.catalogue.length} items...`);
              const baseline = await measurePlainList(browser, profile, plainUrl, result.catalogue);
              plain.keys.push(...baseline.keys);
              plain.misfits.push(...baseline.misfits);
            }
          }
        }
        const items = results[results.length - 1].catalogue.length / ROUNDS;
        let table = tables.find((entry) => entry.profile === profile);
        if (!table) tables.push((table = { profile, rows: [] }));
        table.rows.push(...sizeRows(`${items} items`, results, plain));
        for (const [index, { keys, misfits }] of [...results, plain].entries()) {
          const label = `  ${builds[index]?.name ?? 'plain list'}, ${items} items, ${profile}`;
          const slowest = [...keys].sort((a, b) => b.toPaint - a.toPaint).slice(0, 5);
          console.log(
            `${label}, slowest keystrokes: ${slowest.map((key) => `"${key.text}" ${ms(key.toPaint)}`).join(', ')}`,
          );
          if (misfits.length > 0) {
            console.error(`${label}: wrong rows on screen: ${misfits.slice(0, 5).join('; ')}`);
            exitCode = 1;
          } else console.log(`${label}: every key settled on rows that match its search (${keys.length} keys)`);
        }
      }
    } finally {
      await stopLocalStack();
    }
  }
  await browser.close();

  for (const { profile, rows } of tables) {
    console.log(`\nLibrary search and sign-in, Chromium headless, 400 x 820 window, ${PROFILE_NOTE[profile]}`);
    printTable(['what', ...builds.map((build) => build.name), 'baseline', 'ratio'], rows);
  }
  return exitCode;
});
