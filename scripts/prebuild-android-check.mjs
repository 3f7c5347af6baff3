// Generates the native Android project of one owner (OWNER, default dorvik) in a scratch copy of mobile/
// and checks that it carries the owner's application id and name. The bare template comes from the npm
// registry (or npm's cache): the template inside expo 56 is the next SDK's.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { BIN, REPO_ROOT } from './lib/paths.mjs';
import { EXPO_ENV } from './lib/expo-export.mjs';
import { readOwners } from './lib/owner-registry.cjs';

const owner = process.env.OWNER ?? 'dorvik';
const MOBILE = path.join(REPO_ROOT, 'mobile');
const app = readOwners()[owner];
if (!app) throw new Error(`unknown owner "${owner}"`);

// Inside the repository, so that the copy resolves its packages from the root node_modules.
const scratch = mkdtempSync(path.join(REPO_ROOT, '.prebuild-'));
try {
  const template = execFileSync('npm', ['pack', 'expo-template-bare-minimum@~56.0.0', '--silent'], {
    cwd: scratch,
    encoding: 'utf8',
  }).trim();
  const project = path.join(scratch, 'mobile');
  cpSync(MOBILE, project, {
    recursive: true,
    filter: (source) => !/[/\\](node_modules|dist-web|dist-android|android|ios)$/.test(source),
  });
  // The app config reads the owner folders through the registry beside them.
  cpSync(path.join(REPO_ROOT, 'owners'), path.join(scratch, 'owners'), { recursive: true });
  cpSync(path.join(REPO_ROOT, 'scripts/lib'), path.join(scratch, 'scripts/lib'), { recursive: true });
  execFileSync(
    BIN('expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', path.join(scratch, template)],
    { cwd: project, env: { ...process.env, ...EXPO_ENV, OWNER: owner }, stdio: 'inherit' },
  );
  const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const strings = readFileSync(path.join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const id = gradle.match(/applicationId\s+['"]([^'"]+)['"]/)?.[1];
  const name = strings.match(/<string name="app_name">([^<]*)<\/string>/)?.[1];
  console.log(`${owner}: applicationId ${id}, app_name ${name}`);
  if (id !== app.applicationId || name !== app.displayName) {
    console.error(`expected ${app.applicationId} and ${app.displayName}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
