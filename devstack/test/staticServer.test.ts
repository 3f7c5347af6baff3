// The web build's server: files named after their content may be kept by browsers for good; index.html,
// the route fallback and unhashed files are asked for again on every load.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { freePort } from '../../scripts/lib/loopback-deployment.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const FOREVER = 'public, max-age=31536000, immutable';
const FILES = [
  'index.html',
  'manifest.json',
  'favicon.ico',
  `_expo/static/js/web/index-${HASH}.js`,
  `assets/src/images/logo.${HASH}.png`,
  `assets/src/images/logo.${HASH}@2x.png`,
  'assets/src/images/plain.png',
];

let dir: string;
let server: Server;
let base: string;

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'static-'));
  for (const file of FILES) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), file);
  }
  const port = await freePort();
  server = (await serveStatic(dir, port)) as Server;
  base = `http://127.0.0.1:${port}`;
});

after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('cache headers by file', async () => {
  const cases: [string, string, string][] = [
    ['/', 'no-cache', 'index.html'],
    ['/index.html', 'no-cache', 'index.html'],
    ['/manifest.json', 'no-cache', 'manifest.json'],
    ['/favicon.ico', 'no-cache', 'favicon.ico'],
    [`/_expo/static/js/web/index-${HASH}.js`, FOREVER, FILES[3]],
    [`/assets/src/images/logo.${HASH}.png`, FOREVER, FILES[4]],
    [`/assets/src/images/logo.${HASH}@2x.png`, FOREVER, FILES[5]],
    ['/assets/src/images/plain.png', 'no-cache', FILES[6]],
    // A route of the app, and a hashed name of an earlier build: both are index.html, never kept.
    ['/library/Library', 'no-cache', 'index.html'],
    [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, 'no-cache', 'index.html'],
  ];
  for (const [url, cacheControl, body] of cases) {
    const response = await fetch(`${base}${url}`);
    assert.equal(response.status, 200, url);
    assert.equal(response.headers.get('cache-control'), cacheControl, url);
    assert.equal(await response.text(), body, url);
  }
});
