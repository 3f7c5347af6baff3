import { spawn } from 'node:child_process';
import path from 'node:path';
import { BIN, REPO_ROOT } from './paths.mjs';

export const EXPO_ENV = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

// Exports the app for one owner and deployment file; resolves when the build is on disk.
export function exportApp({ owner, platform, outputDir, deploymentFile, quiet = true }) {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, ...EXPO_ENV, OWNER: owner };
    if (deploymentFile) env.DEPLOYMENT_FILE = deploymentFile;
    const child = spawn(BIN('expo'), ['export', '--platform', platform, '--output-dir', outputDir], {
      cwd: path.join(REPO_ROOT, 'mobile'),
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let log = '';
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    child.on('exit', (code) =>
      code === 0
        ? resolve(outputDir)
        : reject(new Error(`expo export ${platform} for ${owner} failed (${code})\n${log.slice(-4000)}`)),
    );
  });
}
