// npm run bench:startup: the app's start-up beside a blank Expo app of the same versions (react-native-web,
// both navigators, a redux store), built here: start-up JavaScript, the first screen, and the library rows
// of a member whose session is stored.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/lib/chromium.mjs';
import { demoAccount } from '../e2e/tests/libraryAccounts.ts';
import { buildWebApp, exportBlankApp, runBench, serveWebApp, startLocalStack } from './localStack.ts';
import { appearedAt, installAppearProbe, percentile, type Appearance } from './measure.ts';
import { applyProfile, benchProfiles, PROFILE_NOTE, type Profile } from './netProfile.ts';
import { printTable, ratio } from './table.ts';

const OWNER = 'vantora';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_BEFORE: a placeholder web build of earlier sources, measured in the same run for a before column.
const BEFORE = process.env.BENCH_BEFORE;
const VIEWPORT = { width: 400, height: 820 };

// The scripts that index.html loads, gzipped; chunks fetched later (a video, a PDF) are not start-up.
function startupScriptBytes(buildDir: string): number {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`${buildDir}/index.html loads no script`);
  return sources.reduce((sum, src) => sum + gzipSync(readFileSync(path.join(buildDir, src))).length, 0);
}

type Load = { url: string; wanted: Appearance; options?: BrowserContextOptions };

// Milliseconds from the start of navigation until the first frame that shows the wanted text and picture,
// in a fresh context (nothing cached).
async function timeToShow(browser: Browser, profile: Profile, { url, wanted, options = {} }: Load): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  const page = await context.newPage();
  await applyProfile(page, profile);
  await installAppearProbe(page, wanted);
  await page.goto(url);
  const time = await appearedAt(page);
  await context.close();
  return time;
}

// Medians of RUNS rounds, each of which loads every page once: a change in the machine's load during the
// run weighs on the baseline as much as on the app.
async function medianTimes(browser: Browser, profile: Profile, loads: Load[]): Promise<number[]> {
  const times = loads.map((): number[] => []);
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, load] of loads.entries()) times[index].push(await timeToShow(browser, profile, load));
  }
  return times.map((values) => percentile(values, 50));
}

async function storedSession(browser: Browser, url: string): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const account = demoAccount(OWNER, 'member');
  await page.goto(url);
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  await page.getByTestId('row-title').first().waitFor({ timeout: 60000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

// The end points: a text of the screen's own and the picture it is drawn with.
const BLANK: Appearance = { text: '[data-testid="blank-ready"]', picture: '[data-testid="blank-picture"]' };
const FORM: Appearance = { text: '[data-testid="auth-main-button"]', picture: '[data-testid="auth-background"]' };
const ROWS: Appearance = { text: '[data-testid="row-title"]', picture: '[data-testid^="tile-picture-"]' };

const kb = (bytes: number) => `${Math.round(bytes / 1000)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

await runBench(async (workspace) => {
  console.log('Building the blank app and the app...');
  const [blankDir, appDir] = await Promise.all([exportBlankApp(workspace, 'blank-app'), buildWebApp(OWNER)]);
  const [blankUrl, appUrl] = await Promise.all([serveWebApp(blankDir), serveWebApp(appDir, workspace)]);
  const dataDir = path.join(workspace.dir, 'data');
  await startLocalStack(workspace, dataDir);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });

  const builds = [appDir, ...(BEFORE ? [BEFORE] : [])];
  const urls = [appUrl, ...(BEFORE ? [await serveWebApp(BEFORE, workspace)] : [])];
  const sessions: BrowserContextOptions['storageState'][] = [];
  for (const url of urls) sessions.push(await storedSession(browser, url));
  const scripts = builds.map(startupScriptBytes);
  const blankScripts = startupScriptBytes(blankDir);
  for (const profile of benchProfiles()) {
    console.log(`Measuring (${profile}), median of ${RUNS} loads each...`);
    const [blankFirst, ...buildTimes] = await medianTimes(browser, profile, [
      { url: blankUrl, wanted: BLANK },
      ...urls.flatMap((url, index) => [
        { url, wanted: FORM },
        { url, wanted: ROWS, options: { storageState: sessions[index] } },
      ]),
    ]);
    const [app, before] = builds.map((_, index) => [scripts[index], buildTimes[2 * index], buildTimes[2 * index + 1]]);
    const baselines = [blankScripts, blankFirst, blankFirst];
    const shown = [kb, ms, ms];
    const rows = [
      'start-up JavaScript, gzip',
      `sign-in form shown, its picture drawn (median of ${RUNS})`,
      `first library rows and picture, stored session, cold cache (median of ${RUNS})`,
    ].map((what, i) => [
      what,
      ...(before ? [`${shown[i](before[i])} (${ratio(before[i], baselines[i])})`] : []),
      shown[i](app[i]),
      `${i ? 'first render ' : 'built the same way '}${shown[i](baselines[i])}`,
      ratio(app[i], baselines[i]),
    ]);
    console.log(`\nStart-up, Chromium headless ${VIEWPORT.width} x ${VIEWPORT.height}, ${PROFILE_NOTE[profile]}`);
    printTable(['what', ...(before ? ['before (ratio)'] : []), 'app', 'blank Expo app', 'ratio'], rows);
  }
  await browser.close();
});
