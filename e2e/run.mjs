// Browser tests: a fresh local stack on free ports, the web app built for each owner under test, then the tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../scripts/lib/paths.mjs';
import { freePort, writeLoopbackDeployment } from '../scripts/lib/loopback-deployment.mjs';
import { stopAll } from '../scripts/lib/processes.mjs';
import { startStack } from '../scripts/lib/stack.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { exportApp } from '../scripts/lib/expo-export.mjs';

const OWNERS = (process.env.E2E_OWNERS ?? 'vantora,pelmira,dorvik,dev').split(',');

// Stopped from outside (Ctrl-C, a time limit): take the stack and the builds down with us.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await stopAll();
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  });
}

const work = mkdtempSync(path.join(tmpdir(), 'e2e-'));
const artifacts = path.join(REPO_ROOT, 'e2e/artifacts');
mkdirSync(artifacts, { recursive: true });
let exitCode = 1;
try {
  const { deployment, deploymentFile } = await writeLoopbackDeployment(work);
  const dataDir = path.join(work, 'data');

  console.log(`Building the web app for ${OWNERS.join(', ')}...`);
  const started = Date.now();
  const builds = OWNERS.map((owner) =>
    exportApp({ owner, platform: 'web', outputDir: path.join(work, `web-${owner}`), deploymentFile }),
  );
  await startStack({ deploymentFile, dataDir, quiet: !process.env.E2E_VERBOSE });
  await Promise.all(builds);
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s`);

  const apps = {};
  for (const owner of OWNERS) {
    const port = await freePort();
    await serveStatic(path.join(work, `web-${owner}`), port);
    apps[owner] = `http://127.0.0.1:${port}`;
  }
  const contextFile = path.join(work, 'context.json');
  writeFileSync(contextFile, JSON.stringify({ deployment, deploymentFile, dataDir, apps, artifacts }, null, 2));

  // Node 20's test runner takes no globs: the default list is read here.
  const allTests = () =>
    readdirSync(path.join(REPO_ROOT, 'e2e/tests'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('e2e/tests', name));
  const files = process.argv.slice(2);
  // Not spawnSync: the web builds are served from this process, which must stay free to answer.
  const tests = spawn(
    'node',
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...(files.length ? files : allTests())],
    { cwd: REPO_ROOT, stdio: 'inherit', env: { ...process.env, E2E_CONTEXT: contextFile } },
  );
  exitCode = await new Promise((resolve) => tests.on('exit', (code) => resolve(code ?? 1)));
} catch (err) {
  console.error(`e2e setup failed: ${err.stack ?? err}`);
} finally {
  await stopAll();
  rmSync(work, { recursive: true, force: true });
  process.exit(exitCode);
}
