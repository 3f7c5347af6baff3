/*
 * Runs Vite's build as a child process in the console folder, then adds compressed copies to what
 * it wrote.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { BIN, REPO_ROOT } from './paths.mjs';
import { withCompressedCopies } from './compressed-copies.mjs';

// Builds the console (every owner in one build) against a deployment file; resolves when it is on disk.
export function buildConsole({ outputDir, deploymentFile, quiet = true }) {
  return new Promise((resolve, reject) => {
    // Made absolute because the child runs in console/ and would resolve a relative path from
    // there.
    const env = { ...process.env, CONSOLE_OUT_DIR: path.resolve(outputDir) };
    if (deploymentFile) env.DEPLOYMENT_FILE = path.resolve(deploymentFile);
    const child = spawn(BIN('vite'), ['build', '--logLevel', quiet ? 'warn' : 'info'], {
      cwd: path.join(REPO_ROOT, 'console'),
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    // Stays empty unless quiet: inherited stdio leaves both child streams null, hence the `?.`
    // below.
    let log = '';
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    // A child killed by a signal exits with code null, so that rejects too.
    child.on('exit', (code) =>
      code === 0
        ? withCompressedCopies(outputDir).then(resolve, reject)
        : reject(new Error(`console build failed (${code})\n${log.slice(-4000)}`)),
    );
  });
}
