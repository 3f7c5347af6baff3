// Browser tests: the web app of each owner under test (built once and reused while its sources stay the same),
// then the test files, several at a time. Every file gets a fresh local stack of its own on free ports, so no
// file sees what another changed in the demo accounts, and the order the files run in does not matter.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../scripts/lib/paths.mjs';
import { freePort, writeLoopbackDeployment } from '../scripts/lib/loopback-deployment.mjs';
import { stopAll } from '../scripts/lib/processes.mjs';
import { startStack } from '../scripts/lib/stack.mjs';
import { webAppAddressesEnv } from '../scripts/lib/local-secrets.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { cachedConsoleBuild, cachedWebBuild, placeholderRewrite } from '../scripts/lib/web-build-cache.mjs';
import { browserTestOwners } from '../scripts/lib/owner-registry.cjs';

// By default the owners whose folders ask for browser tests.
const OWNERS = process.env.E2E_OWNERS ? process.env.E2E_OWNERS.split(',') : browserTestOwners();
// Each file drives its own Chromium and stack; E2E_CONCURRENCY=1 runs them one by one.
const CONCURRENCY =
  Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));
// E2E_INSTANCES=3: every stack runs its backend as that many instances on PostgreSQL (npm run stack:cluster).
const INSTANCES = Number(process.env.E2E_INSTANCES) || 0;
// Run directly (not through npm test), the files still find the system's Chromium.
const CHROME_PATH = process.env.CHROME_PATH || findChromium() || '';

const work = mkdtempSync(path.join(tmpdir(), 'e2e-'));
// Run as root, PostgreSQL runs as its own account, which must pass through to the stacks' data folders.
if (INSTANCES > 0) chmodSync(work, 0o711);
const artifacts = path.join(REPO_ROOT, 'e2e/artifacts');
mkdirSync(artifacts, { recursive: true });

// Stopped from outside (Ctrl-C, a time limit): take the stacks down with us.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await stopAll();
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  });
}

// Node 20's test runner takes no globs: the default list is read here.
function allTests() {
  return readdirSync(path.join(REPO_ROOT, 'e2e/tests'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e/tests', name));
}

// A test file may give its backend settings of its own (smaller limits, say) in `<name>.env.json` beside it.
function stackEnvOf(file) {
  const envFile = path.resolve(REPO_ROOT, file.replace(/\.test\.ts$/, '.env.json'));
  return existsSync(envFile) ? JSON.parse(readFileSync(envFile, 'utf8')) : {};
}

// A stack with its own data, and the owners' builds and the console served pointing at it.
async function openStack(builds, consoleBuild, index, fileEnv) {
  const dir = path.join(work, `stack-${index}`);
  mkdirSync(dir);
  const { deployment, deploymentFile } = await writeLoopbackDeployment(dir);
  // The web apps' ports are taken first: reminder e-mails link to them.
  const apps = {};
  for (const owner of OWNERS) apps[owner] = `http://127.0.0.1:${await freePort()}`;
  const dataDir = path.join(dir, 'data');
  // Tests sign out elsewhere and expect the very next operation to notice: no session check is kept.
  const env = { SESSION_CHECK_SECONDS: '0', WEB_APP_ADDRESSES: webAppAddressesEnv(apps), ...fileEnv };
  const stack = await startStack({
    deploymentFile,
    dataDir,
    env,
    quiet: !process.env.E2E_VERBOSE,
    instances: INSTANCES,
  });
  const rewrite = placeholderRewrite(deployment);
  const servers = [];
  for (const owner of OWNERS) {
    servers.push(await serveStatic(builds[owner], Number(new URL(apps[owner]).port), { rewrite }));
  }
  const consolePort = await freePort();
  servers.push(await serveStatic(consoleBuild, consolePort, { rewrite }));
  const contextFile = path.join(dir, 'context.json');
  writeFileSync(
    contextFile,
    JSON.stringify(
      {
        deployment,
        deploymentFile,
        dataDir,
        apps,
        console: `http://127.0.0.1:${consolePort}`,
        artifacts,
        instances: INSTANCES,
        // Each backend process's own stage, for what one process holds (the test clock of TEST_CLOCK=1).
        backendStages: stack.cluster
          ? stack.cluster.instances.map(({ api }) => `http://127.0.0.1:${api}${new URL(deployment.apiStage).pathname}`)
          : [deployment.apiStage],
        databaseUrl: stack.cluster?.databaseUrl,
      },
      null,
      2,
    ),
  );
  const close = async () => {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { contextFile, close };
}

const count = (output, word) => Number(output.match(new RegExp(`^ℹ ${word} (\\d+)$`, 'm'))?.[1] ?? 0);

// Runs one file against its stack; its output is held and printed whole, so parallel files do not interleave.
function runFile(file, contextFile) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('node', ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CHROME_PATH, E2E_CONTEXT: contextFile },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n--- ${file} (${seconds} s) ---\n${output}`);
      const failed = count(output, 'fail') + count(output, 'cancelled');
      resolve({ ok: code === 0, passed: count(output, 'pass'), failed: failed || (code === 0 ? 0 : 1) });
      child.removeAllListeners();
    });
  });
}

let exitCode = 1;
try {
  const started = Date.now();
  const [consoleBuild, ...built] = await Promise.all([
    cachedConsoleBuild(),
    ...OWNERS.map((owner) => cachedWebBuild(owner)),
  ]);
  const rebuilt = [
    ...OWNERS.filter((_, i) => built[i].rebuilt).map((owner) => `the web app for ${owner}`),
    ...(consoleBuild.rebuilt ? ['the console'] : []),
  ];
  console.log(
    rebuilt.length
      ? `Built ${rebuilt.join(', ')} in ${Math.round((Date.now() - started) / 1000)} s`
      : `Web builds of ${OWNERS.join(', ')} and the console reused`,
  );
  const builds = Object.fromEntries(OWNERS.map((owner, i) => [owner, built[i].dir]));

  const files = process.argv.length > 2 ? process.argv.slice(2) : allTests();
  const queue = files.map((file) => ({ file }));
  const results = [];
  // A worker starts the stack for its next file while the current one runs.
  const take = () => {
    const job = queue.shift();
    if (job) {
      job.stack = openStack(builds, consoleBuild.dir, files.length - queue.length, stackEnvOf(job.file));
      // Awaited when its turn comes; a failure meanwhile is not an unhandled one.
      job.stack.catch(() => {});
    }
    return job;
  };
  const worker = async () => {
    for (let job = take(); job;) {
      const stack = await job.stack;
      const next = take();
      results.push(await runFile(job.file, stack.contextFile));
      await stack.close();
      job = next;
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, files.length) }, worker));

  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  console.log(`\n${files.length} files, ${CONCURRENCY} at a time, in ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(`browser: ${passed} passed, ${failed} failed`);
  exitCode = results.length === files.length && results.every((r) => r.ok) ? 0 : 1;
} catch (err) {
  console.error(`e2e setup failed: ${err.stack ?? err}`);
} finally {
  await stopAll();
  rmSync(work, { recursive: true, force: true });
  process.exit(exitCode);
}
