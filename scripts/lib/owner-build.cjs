// What the app's build derives from the owner registry, written into mobile/.generated/ (not committed):
// the compiled white-label table with a static require of every picture (the bundler only follows those),
// and each owner's web page folder (page, web app manifest, favicon and icons).
// Run by app.config.ts before every build, after `npm ci`, and by the test runner; `node owner-build.cjs`.
'use strict';
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { writeFileAtomic } = require('./atomic-file.cjs');
const { OWNERS_DIR, REPO_ROOT, readOwners } = require('./owner-registry.cjs');
const { checkOwnerContrast } = require('./owner-contrast.cjs');

const MOBILE = path.join(REPO_ROOT, 'mobile');
const GENERATED = path.join(MOBILE, '.generated');
const TABLE_FILE = path.join(GENERATED, 'ownerTable.ts');
const webFolder = (key) => path.join(GENERATED, 'web', key);
// EXPO_PUBLIC_FOLDER of a web build, relative to mobile/.
const publicFolder = (key) => `.generated/web/${key}`;
// The owner's launcher icons, relative to mobile/ as the app config names them.
const appArtwork = (key) => `../owners/${key}/app`;

// White-label values that name a picture file of the owner's pictures/ folder.
const PICTURE_KEYS = ['main_loading_logo', 'logo_white', 'backImage'];

function pictureRequire(key, name) {
  if (name === null) return 'null';
  if (typeof name !== 'string' || !/^[\w-]+\.png$/.test(name)) {
    throw new Error(`owners/${key}/owner.json: "${name}" is not a picture file name`);
  }
  if (!existsSync(path.join(OWNERS_DIR, key, 'pictures', name))) {
    throw new Error(`owners/${key}/owner.json names pictures/${name}, which does not exist`);
  }
  return `require('../../owners/${key}/pictures/${name}')`;
}

const literal = (value) => JSON.stringify(value);

function thumbnailTree(key, node) {
  const entries = Object.entries(node).map(([name, child]) =>
    name === 'thumbnail'
      ? `thumbnail: ${pictureRequire(key, child)}`
      : `${literal(name)}: ${thumbnailTree(key, child)}`,
  );
  return `{ ${entries.join(', ')} }`;
}

function whiteLabelSource(key, values) {
  const lines = Object.entries(values).map(([name, value]) => {
    if (PICTURE_KEYS.includes(name)) return `${name}: ${pictureRequire(key, value)}`;
    if (name === 'logo_text_black') {
      return `${name}: { width: ${literal(value.width)}, src: ${pictureRequire(key, value.src)} }`;
    }
    if (name === 'thumbnailImages') return `${name}: ${value === null ? 'null' : thumbnailTree(key, value)}`;
    return `${name}: ${literal(value)}`;
  });
  return `{\n      ${lines.join(',\n      ')},\n    }`;
}

function tableSource(owners) {
  const keys = Object.keys(owners);
  const records = keys.map((key) => {
    const { displayName, applicationId, servedAtStageRoot = false, features, whiteLabel } = owners[key];
    return (
      `  ${key}: {\n    displayName: ${literal(displayName)},\n    applicationId: ${literal(applicationId)},\n` +
      `    servedAtStageRoot: ${servedAtStageRoot === true},\n    progress: ${features?.progress !== false},\n` +
      `    whiteLabel: ${whiteLabelSource(key, whiteLabel)},\n  },`
    );
  });
  return `// Made from owners/<key>/owner.json by scripts/lib/owner-build.cjs at build time. Not committed; do not edit.
/* eslint-disable */
import type { OwnerRecord } from '../src/config/ownerRecord.types';

export const OWNER_KEYS = ${literal(keys)} as const;

export type OwnerKey = (typeof OWNER_KEYS)[number];

export const OWNER_RECORDS: Readonly<Record<OwnerKey, OwnerRecord>> = {
${records.join('\n')}
};
`;
}

// The page that Expo's web export fills with the bundle; title and theme colour come from app.config.ts.
const indexHtml = (colour) => `<!doctype html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48" />
    <link rel="icon" type="image/png" href="/icon-192.png" sizes="192x192" />
    <link rel="apple-touch-icon" href="/icon-192.png" />
    <link rel="manifest" href="/manifest.json" />
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        margin: 0;
        background-color: ${colour.toLowerCase()};
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
  </body>
</html>
`;

function webManifest(displayName, colour) {
  const manifest = {
    name: displayName,
    short_name: displayName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colour,
    background_color: '#ffffff',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

function writeWebFolder(key, owner) {
  const dir = webFolder(key);
  const colour = owner.whiteLabel.highlightColour;
  writeFileAtomic(path.join(dir, 'index.html'), indexHtml(colour));
  writeFileAtomic(path.join(dir, 'manifest.json'), webManifest(owner.displayName, colour));
  for (const file of ['favicon.ico', 'icon-192.png', 'icon-512.png']) {
    const from = path.join(OWNERS_DIR, key, 'app', file);
    if (!existsSync(from)) throw new Error(`owners/${key}/app/${file} is missing`);
    writeFileAtomic(path.join(dir, file), readFileSync(from));
  }
}

/**
 * Writes the compiled table and every owner's web folder. Tests and builds that run at once read these files
 * while others compile them again: each is replaced whole, and only when its bytes change.
 */
function compileOwners() {
  const owners = readOwners();
  for (const [key, owner] of Object.entries(owners)) checkOwnerContrast(key, owner);
  writeFileAtomic(TABLE_FILE, tableSource(owners));
  for (const [key, owner] of Object.entries(owners)) writeWebFolder(key, owner);
  return owners;
}

module.exports = { GENERATED, compileOwners, publicFolder, appArtwork, indexHtml, webManifest };

if (require.main === module) compileOwners();
