/*
 * Runs the Expo command line in mobile/ for one owner and resolves with the JSON it prints,
 * rejecting on a non-zero exit or unreadable output.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { BIN, REPO_ROOT } from './paths.mjs';
import { EXPO_ENV } from './expo-export.mjs';

// The app config as Expo resolves it for one owner (`expo config --type public`).
export function expoConfig(owner, env = {}) {
  return new Promise((resolve, reject) => {
    // Later spreads win: env can override EXPO_ENV, but OWNER is always the argument.
    const child = spawn(BIN('expo'), ['config', '--json', '--type', 'public'], {
      cwd: path.join(REPO_ROOT, 'mobile'),
      env: { ...process.env, ...EXPO_ENV, ...env, OWNER: owner },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept apart from stderr, so that warnings cannot spoil the JSON.
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo config for ${owner} failed (${code})\n${err.slice(-2000)}`));
      try {
        resolve(JSON.parse(out));
      } catch {
        reject(new Error(`expo config for ${owner} printed no JSON\n${out.slice(-2000)}`));
      }
    });
  });
}
