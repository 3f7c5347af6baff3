// node --import tsx bench/profile.ts: where a search keystroke's time goes, from a performance trace of an
// unminified build against the 10,000-item catalogue (or the seeded one, on loopback or the phone profile,
// and beside the plain list: see the settings below). Only the time between each key press and the frame
// that shows its rows counts: the browser's own work by phase (script, style, layout, paint) and the
// script's self time by function.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { BIN, REPO_ROOT } from '../scripts/lib/paths.mjs';
import { EXPO_ENV } from '../scripts/lib/expo-export.mjs';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/lib/chromium.mjs';
import { demoAccount } from '../e2e/tests/libraryAccounts.ts';
import { benchItems, seedCatalogue } from './catalogue.ts';
import { applyProfile, benchProfiles } from './netProfile.ts';
import {
  exportBlankApp,
  makeWorkspace,
  removeWorkspace,
  serveWebApp,
  startLocalStack,
  stopLocalStack,
  type Workspace,
} from './localStack.ts';
import { installKeystrokeProbe, percentile, typeAndMeasure } from './measure.ts';

const OWNER = 'vantora';
// BENCH_PROFILE_SIZE: bench items beside the seeded catalogue (0: the seeded catalogue alone).
const SIZE = Number(process.env.BENCH_PROFILE_SIZE ?? 10000);
// BENCH_PROFILE: loopback (the default) or phone.
const PROFILE = benchProfiles()[0];
// BENCH_PROFILE_PLAIN=1: the plain list of bench/blank-list is traced too, typed the same keys.
const PLAIN = process.env.BENCH_PROFILE_PLAIN === '1';
const VIEWPORT = { width: 400, height: 820 };
// BENCH_PROFILE_KEYS: the keys to press, separated by commas (default: two queries typed and deleted).
const KEYS = process.env.BENCH_PROFILE_KEYS?.split(',') ?? [
  ...['strength 1', '^morning'].flatMap((query) => [
    ...query.split('').map((ch) => (ch === ' ' ? 'Space' : ch)),
    ...query.split('').map(() => 'Backspace'),
  ]),
];
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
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

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    data?: { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
  };
};
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  parent?: number;
};
type Window = [number, number];

// Script functions whose total time tells what a keystroke spent its time on.
const WATCHED = [
  'filterInputTextChange',
  'searchWorkouts',
  'groupByTag',
  'commonReducer',
  'checkIfSnapshotChanged',
  'performSyncWorkOnRoot',
  'performWorkUntilDeadline',
  'commitRoot',
  'renderRootSync',
  'flushPassiveEffects',
  'getRect',
  '_updateCellsToRender',
  'runAfterInteractions',
  'LibraryRowStrip',
  'ImageThumbTile',
  'WebPicture',
  'commitDeletionEffectsOnFiber',
  'commitMutationEffectsOnFiber',
  'recursivelyTraverseLayoutEffects',
  'componentDidMount',
  'measureLayout',
];

const inside = (windows: Window[], ts: number) => windows.some(([from, to]) => ts >= from && ts < to);
// The part of [from, to) that lies inside the windows.
function overlap(windows: Window[], from: number, to: number): number {
  return windows.reduce((sum, [a, b]) => sum + Math.max(0, Math.min(to, b) - Math.max(from, a)), 0);
}

// The renderer's main thread: the thread on which the keystroke marks were made.
function mainThreadOf(events: TraceEvent[]): { pid: number; tid: number } {
  const mark = events.find((event) => event.name.startsWith('bench-key'));
  if (!mark) throw new Error('no keystroke marks in the trace');
  return { pid: mark.pid, tid: mark.tid };
}

// Self time of the thread's complete events inside the windows, by event name.
function phases(events: TraceEvent[], windows: Window[]): Map<string, number> {
  const spans = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { event: TraceEvent; end: number }[] = [];
  const add = (name: string, from: number, to: number) =>
    self.set(name, (self.get(name) ?? 0) + overlap(windows, from, to));
  // Each span's own time: from its start to its first child, between children, and after the last one.
  const cursor = new Map<TraceEvent, number>();
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const { event, end } = stack.pop()!;
      add(event.name, cursor.get(event)!, end);
      if (stack.length > 0) cursor.set(stack[stack.length - 1].event, end);
    }
  };
  for (const event of spans) {
    close(event.ts);
    const parent = stack[stack.length - 1];
    if (parent) add(parent.event.name, cursor.get(parent.event)!, event.ts);
    cursor.set(event, event.ts);
    stack.push({ event, end: event.ts + event.dur! });
  }
  close(Infinity);
  return self;
}

// The sampled script profile of the main thread (its chunks come from the profiler's own thread): self and
// total time by function inside the windows.
function scriptTimes(events: TraceEvent[], main: { pid: number; tid: number }, windows: Window[]) {
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const nameOf = (node: ProfileNode | undefined) => {
    const frame = node?.callFrame;
    if (!frame) return '?';
    const where = frame.url ? ` ${path.basename(frame.url)}:${frame.lineNumber + 1}` : '';
    return `${frame.functionName || '(anonymous)'}${where}`;
  };
  const start = events.find((event) => event.name === 'Profile' && event.pid === main.pid && event.tid === main.tid);
  let ts: number = start?.args?.data?.startTime ?? 0;
  const chunks = events.filter(
    (event) => event.name === 'ProfileChunk' && event.pid === main.pid && event.id === start?.id,
  );
  for (const chunk of chunks) {
    const data = chunk.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((id, index) => {
      ts += deltas[index] ?? 0;
      if (!inside(windows, ts)) return;
      const ms = (deltas[index + 1] ?? 0) / 1000;
      const node = nodes.get(id);
      self.set(nameOf(node), (self.get(nameOf(node)) ?? 0) + ms);
      const seen = new Set<string>();
      for (let up = node; up; up = up.parent === undefined ? undefined : nodes.get(up.parent)) {
        const name = nameOf(up);
        if (seen.has(name)) continue;
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + ms);
      }
    });
  }
  return { self, total };
}

const top = (entries: Map<string, number>, count: number) =>
  [...entries.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);

// Types the keys into the page's search field under a trace, and prints where their time went.
async function traceKeys(page: Page, label: string) {
  await installKeystrokeProbe(page);
  await page.evaluate(() =>
    // The mark's name carries how long the key waited before the page could handle it.
    document.addEventListener(
      'keydown',
      (event) => performance.mark(`bench-key ${(performance.now() - event.timeStamp).toFixed(2)}`),
      { capture: true },
    ),
  );

  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' });
  const samples = await typeAndMeasure(page, KEYS);
  await cdp.send('Tracing.end');
  await complete;
  // BENCH_PROFILE_TRACE: a file to keep the whole trace in, for the browser's performance panel (the plain
  // list's trace goes beside it, its name ending in -plain).
  const traceFile = process.env.BENCH_PROFILE_TRACE;
  if (traceFile) {
    const file = label === 'app' ? traceFile : traceFile.replace(/(\.json)?$/, `-${label}$1`);
    writeFileSync(file, JSON.stringify(events));
  }

  const { pid, tid } = mainThreadOf(events);
  const thread = events.filter((event) => event.pid === pid && event.tid === tid);
  const marks = thread.filter((event) => event.name.startsWith('bench-key')).sort((a, b) => a.ts - b.ts);
  const waits = marks.map((mark) => Number(mark.name.split(' ')[1]) * 1000);
  const windows: Window[] = marks.map((mark, index) => [
    mark.ts - waits[index],
    mark.ts - waits[index] + (samples[index]?.toPaint ?? 0) * 1000,
  ]);
  const total = windows.reduce((sum, [from, to]) => sum + (to - from), 0) / 1000;

  const paint = samples.map((sample) => sample.toPaint);
  console.log(
    `\n${label}, ${SIZE || 'seeded'} items, ${PROFILE}, ${samples.length} keystrokes: to rows on screen ` +
      `p50 ${percentile(paint, 50).toFixed(1)} ms, p95 ${percentile(paint, 95).toFixed(1)} ms; ` +
      `${total.toFixed(0)} ms from key to frame in all`,
  );
  console.log('Main thread, self time by trace event, per keystroke:');
  for (const [name, us] of top(phases(thread, windows), 16)) {
    console.log(`  ${(us / 1000 / samples.length).toFixed(2).padStart(7)} ms  ${name}`);
  }
  const script = scriptTimes(events, { pid, tid }, windows);
  for (const [what, times] of [
    ['self', script.self],
    ['total', script.total],
  ] as const) {
    console.log(`Script, ${what} time by function, per keystroke:`);
    for (const [name, ms] of top(times, 25))
      console.log(`  ${(ms / samples.length).toFixed(2).padStart(7)} ms  ${name}`);
  }

  // The slowest keystrokes one by one: the wait for the page, the browser's phases, and named script work.
  const slowest = samples
    .map((sample, index) => ({ sample, index }))
    .sort((a, b) => b.sample.toPaint - a.sample.toPaint)
    .slice(0, 8);
  console.log('Slowest keystrokes (ms): wait, then self time by trace event, then script totals:');
  for (const { sample, index } of slowest) {
    const one = [windows[index]];
    const byEvent = top(phases(thread, one), 8).map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`);
    const byScript = top(scriptTimes(events, { pid, tid }, one).total, 400)
      .filter(([name]) => WATCHED.some((watched) => name.startsWith(`${watched} `)))
      .map(([name, ms]) => `${name.split(' ')[0]} ${ms.toFixed(1)}`);
    console.log(`  "${sample.text}" ${sample.toPaint.toFixed(1)}: wait ${(waits[index] / 1000).toFixed(1)}`);
    console.log(`      ${byEvent.join(', ')}`);
    console.log(`      ${byScript.join(', ')}`);
  }
}

const workspace = await makeWorkspace();
try {
  const [build, plainBuild] = await Promise.all([
    exportUnminified(workspace),
    PLAIN ? exportBlankApp(workspace, 'blank-list', { minify: false }) : undefined,
  ]);
  // BENCH_PROFILE_KEEP: a folder to keep the unminified build in, to look up the profile's line numbers.
  if (process.env.BENCH_PROFILE_KEEP) cpSync(build, process.env.BENCH_PROFILE_KEEP, { recursive: true });
  const url = await serveWebApp(build);
  const dataDir = path.join(workspace.dir, 'data');
  if (SIZE) await seedCatalogue(dataDir, OWNER, benchItems(SIZE, workspace.deployment));
  await startLocalStack(workspace, dataDir);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_FLAGS });
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await applyProfile(page, PROFILE);
  // The catalogue the member is given, for the plain list to draw the same rows.
  const catalogue = new Promise<unknown[]>((resolve) =>
    page.on('response', (response) => {
      if (response.request().postData()?.includes('"getUserData"'))
        void response.json().then((body: { parsedWorkouts?: unknown[] }) => resolve(body.parsedWorkouts ?? []));
    }),
  );
  await page.goto(url);
  const account = demoAccount(OWNER, 'member');
  await page.getByTestId('auth-email').fill(account.email, { timeout: 60000 });
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  await page.getByTestId('alert-button-OK').click({ timeout: 60000 });
  await page.waitForTimeout(1000);
  await traceKeys(page, 'app');
  await context.close();

  if (plainBuild) {
    const plainContext = await browser.newContext({ viewport: VIEWPORT });
    const plainPage = await plainContext.newPage();
    await applyProfile(plainPage, PROFILE);
    await plainPage.addInitScript(
      (items) => ((window as unknown as { benchCatalogue: unknown }).benchCatalogue = items),
      await catalogue,
    );
    await plainPage.goto(await serveWebApp(plainBuild));
    await plainPage.getByTestId('row-title').first().waitFor({ timeout: 60000 });
    await plainPage.waitForTimeout(1000);
    await traceKeys(plainPage, 'plain');
  }
  await browser.close();
} finally {
  await stopLocalStack();
  removeWorkspace(workspace);
}
process.exit(0);
