// Web builds that tests and benchmarks reuse between runs. A build is made once against placeholder
// addresses (privileged loopback ports that nothing listens on, so a missed mapping fails loudly) and kept
// under a key of everything that goes into it; whoever serves it maps the placeholders to the ports of its
// own stack as the files are served. The ports of a run thus never reach Metro or the key.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { totalmem } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './paths.mjs';
import { isRunning } from './processes.mjs';
import { writeFileAtomic } from './atomic-file.cjs';
import { exportApp } from './expo-export.mjs';
import { buildConsole } from './console-build.mjs';
import { SERVICES, loopbackDeployment } from './loopback-deployment.mjs';

const CACHE = path.join(REPO_ROOT, 'node_modules/.cache/training-app-web');
// `<build>.in-use-<pid>`: a running process serves that build.
const IN_USE = '.in-use-';
const PLACEHOLDER_PORTS = Object.fromEntries(SERVICES.map((name, i) => [name, i + 1]));
// .generated is made from owners/, which is hashed itself.
const SKIPPED = new Set(['node_modules', '.expo', '.generated', 'dist-web', 'dist-android', 'coverage', 'dist']);

function hashTree(hash, dir, skipped = SKIPPED) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (skipped.has(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) hashTree(hash, file, skipped);
    else if (entry.isFile()) hash.update(path.relative(REPO_ROOT, file)).update('\0').update(readFileSync(file));
  }
}

// What goes into a build of the app: its sources and the owner folders, less their demo seed (not bundled).
const APP_SOURCES = [
  'scripts/lib/expo-export.mjs',
  'scripts/lib/web-preloads.mjs',
  'scripts/lib/owner-build.cjs',
  'mobile',
  'protocol',
  ['owners', new Set(['seed'])],
];

// The sources, the installed versions and the build's own settings; nothing of the run that serves it.
// A source is a file or a folder, or a folder with the names to pass over in it.
function buildKey(label, deploymentText, sources) {
  const hash = createHash('sha256').update(`${label}\0`).update(deploymentText);
  for (const source of ['package-lock.json', ...sources]) {
    const [relative, skipped] = Array.isArray(source) ? source : [source, SKIPPED];
    const file = path.join(REPO_ROOT, relative);
    if (statSync(file).isDirectory()) hashTree(hash, file, skipped);
    else hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 20);
}

function portsOf(deployment) {
  const ports = {
    api: deployment.apiStage,
    chat: deployment.chatEndpoint,
    directory: deployment.userPoolEndpoint,
    objects: deployment.imagePrefix,
    player: deployment.playerConfigService,
    messaging: deployment.messaging.endpoint,
    email: deployment.email.endpoint,
  };
  return Object.fromEntries(Object.entries(ports).map(([name, address]) => [name, Number(new URL(address).port)]));
}

// Whether the placeholder builds serve this deployment: the local one, on ports of its own.
export function servesPlaceholderBuild(deployment) {
  if (!deployment.messaging || !deployment.email) return false;
  return JSON.stringify(loopbackDeployment(portsOf(deployment))) === JSON.stringify(deployment);
}

// A rewrite of served text that points the placeholder build at the given deployment's ports.
export function placeholderRewrite(deployment) {
  const target = portsOf(deployment);
  const byPlaceholder = new Map(SERVICES.map((name) => [String(PLACEHOLDER_PORTS[name]), String(target[name])]));
  const pattern = new RegExp(`127\\.0\\.0\\.1:(${[...byPlaceholder.keys()].join('|')})(?![0-9])`, 'g');
  return (text) => text.replace(pattern, (_, port) => `127.0.0.1:${byPlaceholder.get(port)}`);
}

// A web export takes several gigabytes while it bundles: builds asked for at once (every owner of a test run)
// take turns, as many at a time as the memory holds, so that none is ended for want of it.
const BUILDS_AT_ONCE = Math.max(1, Math.floor(totalmem() / 2 ** 33));
let building = 0;
const waiting = [];

async function inTurn(work) {
  // A build that ends hands its turn to the next one waiting.
  if (building >= BUILDS_AT_ONCE) await new Promise((resolve) => waiting.push(resolve));
  else building++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else building--;
  }
}

// Older builds of this name than `kept` are of sources that are gone, unless a running test run or start still
// serves one; half-made ones of runs that died are waste, as are the marks of runs that have ended.
export function pruneBuilds(cacheDir, name, kept) {
  const entries = readdirSync(cacheDir);
  const inUse = (entry) =>
    entries.some((other) => other.startsWith(`${entry}${IN_USE}`) && isRunning(Number(other.split(IN_USE)[1])));
  for (const entry of entries) {
    const older = path.join(cacheDir, entry);
    const usedBy = Number(entry.split(IN_USE)[1]);
    if (usedBy) {
      if (!isRunning(usedBy)) rmSync(older, { force: true });
      continue;
    }
    const partialOf = Number(entry.match(/\.partial-(\d+)$/)?.[1]);
    const stale = partialOf ? !isRunning(partialOf) : entry.startsWith(`${name}-`) && older !== kept && !inUse(entry);
    if (stale && statSync(older).isDirectory()) rmSync(older, { recursive: true, force: true });
  }
}

// Resolves with the folder of a placeholder build named `name`, made by `build(outputDir, deploymentFile)`
// only when no build of the same sources is kept. `rebuilt` tells whether it had to be made.
async function cachedBuild(name, label, sources, build) {
  mkdirSync(CACHE, { recursive: true });
  const deploymentText = JSON.stringify(loopbackDeployment(PLACEHOLDER_PORTS), null, 2);
  const key = buildKey(label, deploymentText, sources);
  const dir = path.join(CACHE, `${name}-${key}`);
  // Marked before it is looked for, so that no run that finishes a newer build meanwhile takes it away.
  writeFileAtomic(`${dir}${IN_USE}${process.pid}`, '');
  if (existsSync(path.join(dir, 'index.html'))) return { dir, rebuilt: false };

  // Read by every build of the cache, of this run or another.
  const deploymentFile = path.join(CACHE, 'placeholder-deployment.json');
  writeFileAtomic(deploymentFile, deploymentText);
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  try {
    await inTurn(() => build(partial, deploymentFile));
  } catch (err) {
    rmSync(partial, { recursive: true, force: true });
    throw err;
  }
  try {
    renameSync(partial, dir);
  } catch {
    // Another run finished the same build first; its copy is as good as ours.
    rmSync(partial, { recursive: true, force: true });
  }
  pruneBuilds(CACHE, name, dir);
  return { dir, rebuilt: true };
}

// The owner's placeholder web build of the app; `onEvent` hears the bundler's events if it has to be made.
// `variant`: one of the bench's builds with a piece of the start-up taken out (bench/variants).
export function cachedWebBuild(owner, { onEvent, variant } = {}) {
  if (variant) {
    return cachedBuild(
      `bench-${variant}-${owner}`,
      `${owner}\0web\0${variant}`,
      [...APP_SOURCES, 'bench/variants'],
      (outputDir, deploymentFile) =>
        exportApp({
          owner,
          platform: 'web',
          outputDir,
          deploymentFile,
          onEvent,
          env: { BENCH_BUILD_VARIANT: variant },
        }),
    );
  }
  return cachedBuild(owner, `${owner}\0web`, APP_SOURCES, (outputDir, deploymentFile) =>
    exportApp({ owner, platform: 'web', outputDir, deploymentFile, onEvent }),
  );
}

// The console's placeholder build, one for every owner. It takes the shared protocol, the app's version and
// the owners.
export function cachedConsoleBuild() {
  const sources = [
    'scripts/lib/console-build.mjs',
    'console',
    'protocol',
    'mobile/package.json',
    'scripts/lib/owner-registry.cjs',
    ['owners', new Set(['seed'])],
  ];
  return cachedBuild('console', 'console', sources, (outputDir, deploymentFile) =>
    buildConsole({ outputDir, deploymentFile }),
  );
}

const ANDROID_CACHE = path.join(REPO_ROOT, 'node_modules/.cache/training-app-android');

// Exports the owner's Android bundle against the local deployment unless one of the same inputs exported
// before (a mark is kept; the bundle is not). `rebuilt` tells whether it had to be exported.
export async function checkedAndroidExport(owner) {
  const deploymentFile = path.join(REPO_ROOT, 'mobile/deployment/local.json');
  const mark = path.join(
    ANDROID_CACHE,
    `${owner}-${buildKey(`${owner}\0android`, readFileSync(deploymentFile, 'utf8'), APP_SOURCES)}`,
  );
  if (existsSync(mark)) return { rebuilt: false };
  const out = `${mark}.partial-${process.pid}`;
  try {
    await exportApp({ owner, platform: 'android', outputDir: out, deploymentFile });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  writeFileAtomic(mark, `${new Date().toISOString()}\n`);
  return { rebuilt: true };
}
