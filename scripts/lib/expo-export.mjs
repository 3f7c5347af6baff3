import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BIN, REPO_ROOT } from './paths.mjs';
import { compileOwners, publicFolder } from './owner-build.cjs';
import { withCompressedCopies } from './compressed-copies.mjs';
import { writePreloads } from './web-preloads.mjs';

export const EXPO_ENV = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

const deploymentFileOf = (deploymentFile) =>
  deploymentFile ?? path.join(REPO_ROOT, 'mobile/deployment', `${process.env.DEPLOYMENT ?? 'local'}.json`);

// Metro caches the transformed expo-constants module with the app config inlined, keyed by file content
// only: a shared cache hands one owner's or deployment's config to another build. Each owner and
// deployment content gets a cache of its own (Metro keeps it under TMPDIR).
function metroCacheDir(owner, deploymentFile) {
  const file = deploymentFileOf(deploymentFile);
  const key = createHash('sha256').update(owner).update('\0').update(readFileSync(file)).digest('hex').slice(0, 16);
  const dir = path.join(tmpdir(), 'training-app-metro', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

// The bundler appends its event log (one JSON object a line) to a file, read here as it grows.
function followEvents(file, onEvent) {
  let offset = 0;
  let partial = '';
  const read = () => {
    let text = '';
    try {
      const fd = openSync(file, 'r');
      try {
        const buffer = Buffer.alloc(64 * 1024);
        for (let n; (n = readSync(fd, buffer, 0, buffer.length, offset)) > 0; offset += n) {
          text += buffer.toString('utf8', 0, n);
        }
      } finally {
        closeSync(fd);
      }
    } catch {
      return; // not written yet
    }
    const lines = (partial + text).split('\n');
    partial = lines.pop();
    for (const line of lines) {
      try {
        onEvent(JSON.parse(line));
      } catch {
        // not an event
      }
    }
  };
  const timer = setInterval(read, 250);
  return () => {
    clearInterval(timer);
    read();
  };
}

// Exports the app for one owner and deployment file; resolves when the build is on disk. `onEvent` is given
// the bundler's events as the build goes (its stages, see build-progress.mjs).
// `sourceMaps`: with the bundler's source maps beside the scripts (scripts/web-bundle-modules.mjs reads them);
// `env`: more environment for the bundler.
export function exportApp({
  owner,
  platform,
  outputDir,
  deploymentFile,
  quiet = true,
  onEvent,
  sourceMaps = false,
  env: more = {},
}) {
  return new Promise((resolve, reject) => {
    // Compiled here first, the owners' web folders are up to date before any export copies one: exports that
    // run at once then find nothing to write when their app config compiles them again.
    compileOwners();
    const env = { ...process.env, ...more, ...EXPO_ENV, OWNER: owner, TMPDIR: metroCacheDir(owner, deploymentFile) };
    if (deploymentFile) env.DEPLOYMENT_FILE = deploymentFile;
    // The owner's page, favicon and web app manifest.
    env.EXPO_PUBLIC_FOLDER = publicFolder(owner);
    let stopFollowing = () => {};
    const eventsDir = onEvent ? mkdtempSync(path.join(tmpdir(), 'expo-events-')) : null;
    if (eventsDir) {
      env.LOG_EVENTS = path.join(eventsDir, 'events.jsonl');
      stopFollowing = followEvents(env.LOG_EVENTS, onEvent);
    }
    const child = spawn(
      BIN('expo'),
      ['export', '--platform', platform, '--output-dir', outputDir, ...(sourceMaps ? ['--source-maps'] : [])],
      {
        cwd: path.join(REPO_ROOT, 'mobile'),
        env,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let log = '';
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    child.on('exit', (code) => {
      stopFollowing();
      if (eventsDir) rmSync(eventsDir, { recursive: true, force: true });
      if (code !== 0)
        return reject(new Error(`expo export ${platform} for ${owner} failed (${code})\n${log.slice(-4000)}`));
      if (platform !== 'web') return resolve(outputDir);
      // A web build is served compressed, as a host serves it; its page first asks for what the first screen needs.
      try {
        writePreloads(outputDir, owner, deploymentFileOf(deploymentFile));
      } catch (err) {
        return reject(err);
      }
      return withCompressedCopies(outputDir).then(resolve, reject);
    });
  });
}
