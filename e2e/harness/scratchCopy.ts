import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=scratch', '-c', 'user.email=scratch@example.com', ...args], {
    cwd,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
  });

/**
 * A clone of this checkout with its uncommitted changes to tracked files committed on top, sharing its
 * node_modules through a link. Kept at one path per checkout, so that the bundler's caches of the copy hold
 * from one run to the next.
 */
export function scratchCopy(): string {
  const id = createHash('sha256').update(REPO_ROOT).digest('hex').slice(0, 10);
  const dir = path.join(tmpdir(), `training-app-scratch-${id}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  git(REPO_ROOT, 'clone', '--quiet', '--no-checkout', REPO_ROOT, dir);
  git(dir, 'checkout', '--quiet', git(REPO_ROOT, 'rev-parse', 'HEAD').trim());
  const changes = git(REPO_ROOT, 'diff', 'HEAD', '--binary');
  if (changes) {
    execFileSync('git', ['apply', '--whitespace=nowarn'], { cwd: dir, input: changes });
    git(dir, 'add', '-A');
    git(dir, 'commit', '--quiet', '--no-verify', '-m', 'uncommitted changes of the checkout');
  }
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

export const gitStatus = (dir: string) => git(dir, 'status', '--porcelain', '--untracked-files=all');
