// npm run bench:startup: the app's start-up beside the stock blank Expo template (blankTemplate.ts) and
// beside a blank app that carries both navigators and a redux store (blank-app/), all built with the app's
// Metro settings and served alike: the JavaScript fetched before the first screen, the sign-in form, and
// the library rows of a member whose session is stored, with the seeded catalogue and a large one.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type Request } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/lib/chromium.mjs';
import { demoAccount } from '../e2e/tests/libraryAccounts.ts';
import { benchItems, seedCatalogue } from './catalogue.ts';
import { buildWebApp, exportBlankApp, runBench, serveWebApp, startLocalStack, stopLocalStack } from './localStack.ts';
import { appearedAt, installAppearProbe, percentile, type Appearance } from './measure.ts';
import { applyProfile, benchProfiles, PROFILE_NOTE, type Profile } from './netProfile.ts';
import { printTable, ratio } from './table.ts';

const OWNER = 'vantora';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const VARIANTS_ALL = 'no-navigators,no-rest-client,unordered-startup';
// BENCH_BEFORE: a placeholder web build of earlier sources, measured in the same run for a before column.
const BEFORE = process.env.BENCH_BEFORE;
// Items added to the seeded catalogue for the stored session's rows (0: the seeded catalogue alone).
const SIZES = (process.env.BENCH_SIZES ?? '0,10000').split(',').map(Number);
const VIEWPORT = { width: 400, height: 820 };
// Builds of the app with one piece of required start-up work taken out (bench/variants), measured beside it
// to show what that work costs: BENCH_WITHOUT, names separated by commas, or none.
const VARIANTS = [
  { name: 'no-navigators', without: 'the root stack navigator and its container', rows: false },
  { name: 'no-rest-client', without: 'the REST client (fetch instead)', rows: true },
  {
    name: 'unordered-startup',
    without: "the start-up's order (session beside the gates, member's data beside the restricted list)",
    rows: true,
  },
].filter(({ name }) => (process.env.BENCH_WITHOUT ?? VARIANTS_ALL).split(',').includes(name));

type Load = { url: string; wanted: Appearance; options?: BrowserContextOptions };
type Shown = { ms: number; scripts: string[] };
type Build = { dir: string; rows: boolean };

// Milliseconds from the start of navigation until the first frame that shows the wanted text and picture,
// in a fresh context (nothing cached), and the scripts asked for until then (index.html's, lazy chunks too).
async function timeToShow(browser: Browser, profile: Profile, { url, wanted, options = {} }: Load): Promise<Shown> {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  const page = await context.newPage();
  await applyProfile(page, profile);
  await installAppearProbe(page, wanted);
  const requests: Request[] = [];
  page.on('request', (request) => {
    const { origin, pathname } = new URL(request.url());
    if (origin === new URL(url).origin && pathname.endsWith('.js')) requests.push(request);
  });
  await page.goto(url);
  const ms = await appearedAt(page);
  // Those asked for before the frame that showed the screen began (what its drawing starts then is not its
  // cost), on the page's own clock, once each of them has ended.
  await Promise.all(requests.map((request) => request.response().then((response) => response?.finished())));
  const fetched = await page.evaluate(
    (scripts) => {
      const frame = window.benchAppearedFrame ?? 0;
      const before = performance.getEntriesByType('resource').filter((entry) => entry.startTime < frame);
      return [...new Set(before.map((entry) => new URL(entry.name).pathname))].filter((name) => scripts.includes(name));
    },
    [...new Set(requests.map((request) => new URL(request.url()).pathname))],
  );
  await context.close();
  return { ms, scripts: fetched };
}

// Medians of RUNS rounds, each of which loads every page once: a change in the machine's load during the
// run weighs on the baselines as much as on the app. The scripts are those of the first round.
async function medianTimes(browser: Browser, profile: Profile, loads: Load[]): Promise<Shown[]> {
  const shown = loads.map((): Shown[] => []);
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, load] of loads.entries()) shown[index].push(await timeToShow(browser, profile, load));
  }
  return shown.map((runs) => ({
    ms: percentile(
      runs.map((one) => one.ms),
      50,
    ),
    scripts: runs[0].scripts,
  }));
}

// The scripts' bytes gzipped, as the build's own copies are sent.
function gzipBytes(buildDir: string, scripts: string[]): number {
  if (scripts.length === 0) throw new Error(`${buildDir}: no script was fetched`);
  return scripts.reduce((sum, script) => {
    const file = path.join(buildDir, script);
    if (!existsSync(file)) throw new Error(`${buildDir} has no ${script}`);
    return sum + gzipSync(readFileSync(file)).length;
  }, 0);
}

async function storedSession(browser: Browser, url: string): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const account = demoAccount(OWNER, 'member');
  await page.goto(url);
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  await page.getByTestId('row-title').first().waitFor({ timeout: 120000 });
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

const TEMPLATE_NAME = 'stock Expo blank template';
const NAVIGATORS_NAME = 'blank app with both navigators and a store';

type Figure = { what: string; shown: (value: number) => string; app: number; before?: number };
type Baselines = { template: number; navigators: number };

// Each figure beside each baseline, a row for each.
function rowsOf(figures: { figure: Figure; baselines: Baselines }[]): string[][] {
  return figures.flatMap(({ figure, baselines }) =>
    (
      [
        [TEMPLATE_NAME, baselines.template],
        [NAVIGATORS_NAME, baselines.navigators],
      ] as const
    ).map(([name, baseline]) => [
      figure.what,
      ...(BEFORE ? [`${figure.shown(figure.before!)} (${ratio(figure.before!, baseline)})`] : []),
      figure.shown(figure.app),
      `${name}: ${figure.shown(baseline)}`,
      ratio(figure.app, baseline),
    ]),
  );
}

await runBench(async (workspace) => {
  console.log('Building the stock template, the blank app with navigators, the app and its variants...');
  const [templateDir, blankDir, appDir, ...variantDirs] = await Promise.all([
    exportBlankApp(workspace, 'blank-template'),
    exportBlankApp(workspace, 'blank-app'),
    buildWebApp(OWNER),
    ...VARIANTS.map(({ name }) => buildWebApp(OWNER, name)),
  ]);
  // The app, the earlier sources' build, then the variants; a variant without navigators never reaches the rows.
  const builds: Build[] = [
    { dir: appDir, rows: true },
    ...(BEFORE ? [{ dir: BEFORE, rows: true }] : []),
    ...VARIANTS.map((variant, index) => ({ dir: variantDirs[index], rows: variant.rows })),
  ];
  const [templateUrl, blankUrl, ...urls] = await Promise.all([
    serveWebApp(templateDir),
    serveWebApp(blankDir),
    ...builds.map(({ dir }) => serveWebApp(dir, workspace)),
  ]);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  const tables = new Map<Profile, string[][]>(benchProfiles().map((profile) => [profile, []]));

  for (const [sizeIndex, size] of SIZES.entries()) {
    const dataDir = path.join(workspace.dir, `data-${size}`);
    if (size) await seedCatalogue(dataDir, OWNER, benchItems(size, workspace.deployment));
    await startLocalStack(workspace, dataDir);
    try {
      const sessions: BrowserContextOptions['storageState'][] = [];
      for (const [index, url] of urls.entries()) {
        sessions.push(builds[index].rows ? await storedSession(browser, url) : undefined);
      }
      // The sign-in form does not depend on the catalogue: measured with the first size only.
      const withForm = sizeIndex === 0;
      for (const profile of tables.keys()) {
        console.log(
          `Measuring (${profile}, ${size ? `${size} more items` : 'seeded catalogue'}), median of ${RUNS}...`,
        );
        const loads = urls.map((url, index) => ({
          form: withForm ? { url, wanted: FORM } : undefined,
          rows: builds[index].rows ? { url, wanted: ROWS, options: { storageState: sessions[index] } } : undefined,
        }));
        const [template, navigators, ...shown] = await medianTimes(browser, profile, [
          { url: templateUrl, wanted: BLANK },
          { url: blankUrl, wanted: BLANK },
          ...loads.flatMap(({ form, rows }) => [form, rows].filter((load): load is Load => load !== undefined)),
        ]);
        const measured = builds.map(({ dir }, index) => {
          const form = loads[index].form && shown.shift();
          const rows = loads[index].rows && shown.shift();
          return {
            formScripts: form && gzipBytes(dir, form.scripts),
            rowsScripts: rows && gzipBytes(dir, rows.scripts),
            form: form?.ms,
            rows: rows?.ms,
          };
        });
        const [app, before] = measured;
        const variants = measured.slice(BEFORE ? 2 : 1);
        const scripts = {
          template: gzipBytes(templateDir, template.scripts),
          navigators: gzipBytes(blankDir, navigators.scripts),
        };
        const times = { template: template.ms, navigators: navigators.ms };
        const catalogue = size ? `seeded catalogue and ${size} items` : 'seeded catalogue';
        type Field = keyof typeof app;
        const figure = (what: string, shownAs: Figure['shown'], field: Field): Figure => ({
          what,
          shown: shownAs,
          app: app[field]!,
          before: before?.[field],
        });
        const figures: { what: string; shown: Figure['shown']; field: Field; baselines: Baselines }[] = [
          ...(withForm
            ? [
                {
                  what: 'JavaScript fetched before the sign-in form, gzip',
                  shown: kb,
                  field: 'formScripts' as const,
                  baselines: scripts,
                },
                {
                  what: `sign-in form shown, its picture drawn (median of ${RUNS})`,
                  shown: ms,
                  field: 'form' as const,
                  baselines: times,
                },
              ]
            : []),
          {
            what: `JavaScript fetched before a stored session's rows, ${catalogue}, gzip`,
            shown: kb,
            field: 'rowsScripts',
            baselines: scripts,
          },
          {
            what: `stored session's first rows and picture, ${catalogue}, cold cache (median of ${RUNS})`,
            shown: ms,
            field: 'rows',
            baselines: times,
          },
        ];
        tables.get(profile)!.push(
          ...rowsOf(
            figures.map(({ what, shown: shownAs, field, baselines }) => ({
              figure: figure(what, shownAs, field),
              baselines,
            })),
          ),
          ...figures.flatMap(({ what, shown: shownAs, field, baselines }) =>
            VARIANTS.flatMap(({ without }, index) => {
              const value = variants[index][field];
              if (value === undefined) return [];
              return [
                [
                  `${what}, without ${without}`,
                  ...(BEFORE ? [''] : []),
                  shownAs(value),
                  `${TEMPLATE_NAME}: ${shownAs(baselines.template)}`,
                  ratio(value, baselines.template),
                ],
              ];
            }),
          ),
        );
      }
    } finally {
      await stopLocalStack();
    }
  }
  await browser.close();
  for (const [profile, rows] of tables) {
    console.log(`\nStart-up, Chromium headless ${VIEWPORT.width} x ${VIEWPORT.height}, ${PROFILE_NOTE[profile]}`);
    printTable(['what', ...(BEFORE ? ['before (ratio)'] : []), 'app', 'baseline (its first screen)', 'ratio'], rows);
  }
});
