// npm run bench:console-list: opening the console's catalogue of BENCH_ITEMS items (default 10,000) until its
// first rows are drawn, beside a blank react-admin + Material UI list of the same rows built alike
// (bench/blank-console). BENCH_BEFORE: a folder with earlier sources of the repository (console, mobile/src,
// scripts, owners), whose console is built and measured in the same run for a before column.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/lib/chromium.mjs';
import { freePort } from '../scripts/lib/loopback-deployment.mjs';
import { BIN, REPO_ROOT } from '../scripts/lib/paths.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { fillSignIn } from '../e2e/harness/console.ts';
import { benchItems, seedCatalogue } from './catalogue.ts';
import { runBench, startLocalStack, type Workspace } from './localStack.ts';
import { appearedAt, percentile } from './measure.ts';
import { applyProfile, benchProfiles, PROFILE_NOTE, type Profile } from './netProfile.ts';
import { printTable, ratio } from './table.ts';

const OWNER = 'vantora';
const ITEMS = Number(process.env.BENCH_ITEMS ?? 10000);
/**
 * Each profile opens every list this many times, one opening per list in each round, and the table
 * shows medians of these runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BEFORE = process.env.BENCH_BEFORE;
const VIEWPORT = { width: 1280, height: 800 };

/**
 * Resolves only when vite exits with code 0. Otherwise it rejects with the last 3000 characters of
 * the combined output, where the end of a long log is kept. Entries in `env` win over the same
 * names in the bench's own environment.
 */
function viteBuild(cwd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(BIN('vite'), ['build', ...args, '--logLevel', 'error'], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    // Both pipes are read even though a good build discards the text: a child whose pipe fills up
    // would block on writing and never exit.
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build in ${cwd}: ${log.slice(-3000)}`)),
    );
  });
}

async function served(dir: string): Promise<string> {
  const port = await freePort();
  await serveStatic(dir, port);
  return `http://127.0.0.1:${port}`;
}

/**
 * `bytes` adds up reply bodies as the page sees them, after decompression, so it is not the size
 * on the wire.
 */
type Opened = { ms: number; bytes: number; calls: number };

// From the click on the list's menu entry to the first frame with a row whose picture has loaded; the bytes
// and the count of the replies that came meanwhile.
async function openList(page: Page, menu: string): Promise<Opened> {
  let bytes = 0;
  let calls = 0;
  const counted: Promise<void>[] = [];
  // Listening starts before the click so that the first call is not missed. The `fetch` filter
  // leaves out scripts and pictures. A reply whose body cannot be read still counts as a call but
  // adds no bytes.
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'fetch') return;
    calls += 1;
    counted.push(
      response.body().then(
        (body) => void (bytes += body.length),
        () => undefined,
      ),
    );
  });
  // The functions tsx hands the page name themselves through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  // The clock and the watchers are set up inside the page before the click, so no round trip to
  // the bench delays noticing the rows. The measured time therefore includes Playwright finding
  // and clicking the menu entry, alike for each list.
  await page.evaluate(() => {
    window.benchAppeared = undefined;
    const start = performance.now();
    const check = () => {
      const pictures = [...document.querySelectorAll('tbody tr img')] as HTMLImageElement[];
      // A picture that failed to load is also `complete`, but its natural width is 0, so both
      // tests are needed.
      if (!pictures.some((image) => image.complete && image.naturalWidth > 0)) return;
      observer.disconnect();
      // An animation frame callback runs before that frame is painted; the timeout queued from it
      // runs afterwards, so the time taken includes drawing the rows.
      requestAnimationFrame(() => setTimeout(() => (window.benchAppeared = performance.now() - start), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    // A picture finishing its load changes no DOM node, so the observer alone could miss it. Load
    // events do not bubble, hence the capturing listener.
    document.addEventListener('load', check, true);
  });
  await page.getByRole('menuitem', { name: menu }).click();
  const ms = await appearedAt(page);
  // Replies may still arrive after the first row is drawn. Waiting for the network, then for the
  // bodies being read, completes the two totals before they are returned.
  await page.waitForLoadState('networkidle');
  await Promise.all(counted);
  return { ms, bytes, calls };
}

/**
 * A new context for each run starts with no cache, storage or session from the run before.
 */
async function consoleOpen(browser: Browser, url: string, profile: Profile): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${url}/${OWNER}/`);
  await fillSignIn(page, `admin@${OWNER}.example.com`, 'Demo1234');
  // Signed in on another page first (the dashboard, where staff land), so that the catalogue is opened as staff
  // open it from the menu.
  await page.getByTestId('dashboard').waitFor({ timeout: 60000 });
  // The dashboard's own replies must be over before openList starts counting. The profile comes
  // after them, so sign-in is not slowed by it.
  await page.waitForLoadState('networkidle');
  await applyProfile(page, profile);
  const opened = await openList(page, 'Catalogue');
  await context.close();
  return opened;
}

async function blankOpen(browser: Browser, url: string, profile: Profile): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // Starts on a page other than the list, so that the click moves within a loaded app, as it does
  // in the console.
  await page.goto(`${url}/#/start`);
  await page.getByRole('menuitem', { name: 'Items' }).waitFor();
  await page.waitForLoadState('networkidle');
  await applyProfile(page, profile);
  const opened = await openList(page, 'Items');
  await context.close();
  return opened;
}

// The first page as the console asks for it, for the blank list to show the same rows.
async function firstPage(url: string, browser: Browser): Promise<unknown> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // The wait is set up before the page loads; begun after sign-in, it could miss the reply. A
  // request with no body gives null and counts as no match.
  const reply = page.waitForResponse((response) => response.request().postData()?.includes('"getItems"') ?? false);
  await page.goto(`${url}/${OWNER}/items`);
  await fillSignIn(page, `admin@${OWNER}.example.com`, 'Demo1234');
  const body = await (await reply).json();
  await context.close();
  return { items: body.items, total: body.total };
}

async function bench(workspace: Workspace) {
  const dirOf = (name: string) => path.join(workspace.dir, name);
  const env = { DEPLOYMENT_FILE: workspace.deploymentFile };
  console.log(`Building the console${BEFORE ? ', the console before' : ''} and the blank list...`);
  await Promise.all([
    viteBuild(path.join(REPO_ROOT, 'console'), [], { ...env, CONSOLE_OUT_DIR: dirOf('console') }),
    ...(BEFORE
      ? [viteBuild(path.join(BEFORE, 'console'), [], { ...env, CONSOLE_OUT_DIR: dirOf('console-before') })]
      : []),
    viteBuild(REPO_ROOT, ['bench/blank-console', '--outDir', dirOf('blank'), '--emptyOutDir'], {}),
  ]);
  const dataDir = dirOf('data');
  console.log(`Seeding ${ITEMS} items and starting the stack...`);
  await seedCatalogue(dataDir, OWNER, benchItems(ITEMS, workspace.deployment));
  await startLocalStack(workspace, dataDir);
  // Without BENCH_BEFORE the third address is undefined, which also drops the `before` load below.
  const [consoleUrl, blankUrl, beforeUrl] = await Promise.all([
    served(dirOf('console')),
    served(dirOf('blank')),
    ...(BEFORE ? [served(dirOf('console-before'))] : []),
  ]);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  try {
    // Written after the build, because `--emptyOutDir` clears that folder, and before the first
    // blank run that is to show these rows.
    writeFileSync(path.join(dirOf('blank'), 'rows.json'), JSON.stringify(await firstPage(consoleUrl, browser)));
    for (const profile of benchProfiles()) {
      // The blank list must stay first: `blank = 0` below picks the baseline by position.
      const loads = [
        { name: 'blank', run: () => blankOpen(browser, blankUrl, profile) },
        ...(beforeUrl ? [{ name: 'before', run: () => consoleOpen(browser, beforeUrl, profile) }] : []),
        { name: 'console', run: () => consoleOpen(browser, consoleUrl, profile) },
      ];
      const results = loads.map((): Opened[] => []);
      for (let round = 1; round <= RUNS; round += 1) {
        console.log(`${profile}, round ${round} of ${RUNS}...`);
        // Openings run one at a time and the lists take turns in each round, so a passing change
        // in the machine's load does not fall on one list alone.
        for (const [index, load] of loads.entries()) results[index].push(await load.run());
      }
      // Each figure has its own median, so the time and the bytes in one table row may come from
      // different runs.
      const median = (index: number, key: keyof Opened) =>
        percentile(
          results[index].map((run) => run[key]),
          50,
        );
      const blank = 0;
      // Bytes are shown in decimal megabytes: 1,234,567 bytes print as 1.235 MB. The blank list's
      // row is compared with itself.
      const row = (index: number) => [
        loads[index].name === 'blank'
          ? 'blank react-admin list'
          : loads[index].name === 'before'
            ? 'console before'
            : 'console',
        `${Math.round(median(index, 'ms'))} ms`,
        ratio(median(index, 'ms'), median(blank, 'ms')),
        `${(median(index, 'bytes') / 1e6).toFixed(3)} MB`,
        String(median(index, 'calls')),
      ];
      console.log(
        `\nCatalogue of ${ITEMS} items, from the menu to the first rows, ${PROFILE_NOTE[profile]}, median of ${RUNS}`,
      );
      printTable(
        ['what', 'first rows', 'ratio', 'replies (uncompressed)', 'calls'],
        loads.map((_, index) => row(index)),
      );
    }
  } finally {
    // Runs after a failed measurement too, and closes whatever contexts that run left open.
    await browser.close();
  }
}

await runBench(bench);
