// The start-up's true baseline: the stock blank TypeScript template of the installed Expo version, fetched
// from the package registry once and kept under the ignored build folders, with nothing added but the
// picture the sign-in form is drawn on and the marks the bench times. It is bundled with the app's Metro
// settings (blankMetroConfig.cjs).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../scripts/lib/paths.mjs';

const TEMPLATE = 'expo-template-blank-typescript';
const CACHE = path.join(REPO_ROOT, 'node_modules/.cache/training-app-bench');
const PICTURE = path.join(REPO_ROOT, 'owners/vantora/pictures/startup.png');

// Each edit must find its text: a template that changed shape fails here rather than measure something else.
function edit(source: string, from: string, to: string): string {
  if (!source.includes(from)) throw new Error(`${TEMPLATE}: App.tsx no longer holds ${JSON.stringify(from)}`);
  return source.replace(from, to);
}

function addPicture(appFile: string): void {
  let source = readFileSync(appFile, 'utf8');
  source = edit(
    source,
    "import { StyleSheet, Text, View } from 'react-native';",
    "import { Image, StyleSheet, Text, View } from 'react-native';",
  );
  source = edit(
    source,
    '<Text>',
    `<Image source={require(${JSON.stringify(PICTURE)})} style={StyleSheet.absoluteFill} resizeMode="cover" testID="blank-picture" />\n      <Text testID="blank-ready">`,
  );
  writeFileSync(appFile, source);
}

/** The template's project folder for the installed Expo's major version, fetched when not kept yet. */
export function blankTemplateProject(): string {
  const expoVersion = JSON.parse(readFileSync(path.join(REPO_ROOT, 'node_modules/expo/package.json'), 'utf8')).version;
  const major = String(expoVersion).split('.')[0];
  const dir = path.join(CACHE, `${TEMPLATE}-${major}`);
  if (existsSync(path.join(dir, 'metro.config.js'))) return dir;
  mkdirSync(CACHE, { recursive: true });
  const scratch = mkdtempSync(`${dir}.partial-`);
  try {
    const packed = execFileSync('npm', ['pack', `${TEMPLATE}@${major}`, '--silent', '--pack-destination', scratch], {
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .pop();
    if (!packed) throw new Error(`npm pack ${TEMPLATE}@${major} named no file`);
    execFileSync('tar', ['xzf', path.join(scratch, packed), '-C', scratch]);
    const project = path.join(scratch, 'package');
    addPicture(path.join(project, 'App.tsx'));
    writeFileSync(
      path.join(project, 'metro.config.js'),
      `module.exports = require(${JSON.stringify(path.join(import.meta.dirname, 'blankMetroConfig.cjs'))})(__dirname);\n`,
    );
    rmSync(dir, { recursive: true, force: true });
    renameSync(project, dir);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return dir;
}
