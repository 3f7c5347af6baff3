// The web build's server: files named after their content may be kept by browsers for good; index.html,
// the route fallback and unhashed files are asked for again on every load; text goes compressed.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { freePort } from '../../scripts/lib/loopback-deployment.mjs';
import { writeCompressedCopies } from '../../scripts/lib/compressed-copies.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const FOREVER = 'public, max-age=31536000, immutable';
/**
 * Each file is written with its own path as its content, so a response body tells which file was
 * served. The cache cases refer to entries 3 to 6 by index, so a new entry belongs at the end.
 */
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
  // The port is settled before the server starts because both serveStatic and the base address
  // need it.
  const port = await freePort();
  server = (await serveStatic(dir, port)) as Server;
  base = `http://127.0.0.1:${port}`;
});

after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('cache headers by file', async () => {
  // Each row holds the url, the expected Cache-Control and the expected body.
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
  // The url is passed as the assertion message, since without it a failure in the loop would not
  // say which row broke.
  for (const [url, cacheControl, body] of cases) {
    const response = await fetch(`${base}${url}`);
    assert.equal(response.status, 200, url);
    assert.equal(response.headers.get('cache-control'), cacheControl, url);
    assert.equal(await response.text(), body, url);
  }
});

// Served as a host serves a build: the build's brotli or gzip copy to a client that takes it (brotli first),
// the file itself otherwise, and the same cache headers either way.
describe('compressed delivery', () => {
  // About 6,200 characters of one repeated sentence, so a compressed copy is sure to be smaller
  // than the file. The repeated word is also the one that rewrite changes.
  const TEXT = `<!doctype html><title>app</title>${'<p>the same paragraph again</p>'.repeat(200)}`;
  const SCRIPT = `console.log(${JSON.stringify('x'.repeat(3000))});`;
  const files: Record<string, string> = {
    'index.html': TEXT,
    [`_expo/static/js/web/index-${HASH}.js`]: SCRIPT,
    'manifest.json': '{}',
    'picture.png': 'not text',
  };
  let root: string;
  // Filled one by one in before, so after can close whichever servers did start if the setup fails
  // halfway.
  const servers: Server[] = [];
  let plainBase: string;
  let rewrittenBase: string;
  // The replacement has the same length as the original word, so a Content-Length cannot reveal
  // whether the rewrite took place; the comparison of the decoded text does.
  const rewrite = (text: string) => text.replaceAll('paragraph', 'PARAGRAPH');

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'static-compressed-'));
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    // Must come after the files are written, since the copies are made from what lies in the
    // folder.
    writeCompressedCopies(root);
    // Left without copies, as a file the build did not compress.
    rmSync(path.join(root, `_expo/static/js/web/index-${HASH}.js.gz`));
    const [plainPort, rewrittenPort] = [await freePort(), await freePort()];
    servers.push((await serveStatic(root, plainPort)) as Server);
    servers.push((await serveStatic(root, rewrittenPort, { rewrite })) as Server);
    plainBase = `http://127.0.0.1:${plainPort}`;
    rewrittenBase = `http://127.0.0.1:${rewrittenPort}`;
  });

  after(() => {
    for (const server of servers) server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // node:http rather than fetch, which would take the compression off unseen.
  const get = (url: string, acceptEncoding: string | undefined, method = 'GET') =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // With undefined the header is left out altogether, which is a case of its own beside the
      // explicit 'identity'.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      request(url, { method, headers }, (response) => {
        // The body is kept as raw bytes and joined at the end: turning single chunks into strings
        // would damage compressed data.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    });
  // Undoes the encoding the case expects, not the one the response names, so a body compressed
  // differently from what was expected throws or fails the comparison.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  const script = `/_expo/static/js/web/index-${HASH}.js`;
  // An undefined encoding means that no Content-Encoding header may be sent. A weight of q=0
  // refuses an encoding: 'gzip, br;q=0' must give gzip although brotli normally comes first, and
  // with both at zero the plain file goes out. A lone '*' accepts anything and so gets brotli.
  const cases: [string, string | undefined, string | undefined, string, string][] = [
    // url, Accept-Encoding, the encoding sent, Cache-Control, the text
    ['/', 'gzip, deflate, br', 'br', 'no-cache', TEXT],
    ['/', 'gzip, br;q=0', 'gzip', 'no-cache', TEXT],
    ['/', 'gzip', 'gzip', 'no-cache', TEXT],
    ['/', '*', 'br', 'no-cache', TEXT],
    ['/', 'identity', undefined, 'no-cache', TEXT],
    ['/', undefined, undefined, 'no-cache', TEXT],
    ['/', 'br;q=0, gzip;q=0', undefined, 'no-cache', TEXT],
    ['/library/Library', 'br', 'br', 'no-cache', TEXT],
    [script, 'br, gzip', 'br', FOREVER, SCRIPT],
    // No gzip copy: the file itself.
    [script, 'gzip', undefined, FOREVER, SCRIPT],
    // A copy no smaller than the file is not kept.
    ['/manifest.json', 'br, gzip', undefined, 'no-cache', '{}'],
    ['/picture.png', 'br, gzip', undefined, 'no-cache', 'not text'],
  ];
  test('the encoding follows Accept-Encoding and the copies there are', async () => {
    for (const [url, accept, encoding, cacheControl, text] of cases) {
      const label = `${url} ${accept}`;
      const response = await get(`${plainBase}${url}`, accept);
      assert.equal(response.status, 200, label);
      assert.equal(response.headers['content-encoding'], encoding, label);
      assert.equal(response.headers['cache-control'], cacheControl, label);
      // The length must count the bytes sent, which for a compressed answer is the size of the
      // copy and not of the text.
      assert.equal(Number(response.headers['content-length']), response.body.length, label);
      assert.equal(decode(encoding, response.body), text, label);
      // Vary is expected even where no copy was sent, as for manifest.json, because a shared cache
      // must not hand one client's encoding to another. The picture is exempt from this check.
      if (!url.endsWith('.png')) assert.equal(response.headers.vary, 'Accept-Encoding', label);
      // HEAD must announce the same headers as the GET just made, including the length of the body
      // it leaves out.
      const head = await get(`${plainBase}${url}`, accept, 'HEAD');
      assert.equal(head.body.length, 0, label);
      for (const name of ['content-encoding', 'content-length', 'cache-control', 'content-type']) {
        assert.equal(head.headers[name], response.headers[name], `${label} HEAD ${name}`);
      }
    }
  });

  test('rewritten text is compressed as rewritten, not from the build copies', async () => {
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      // The second round repeats the request, so an answer that is right at first and wrong when
      // asked for again also fails.
      for (let round = 0; round < 2; round++) {
        const response = await get(`${rewrittenBase}/`, accept);
        assert.equal(response.headers['content-encoding'], encoding, String(accept));
        assert.equal(response.headers['cache-control'], 'no-cache');
        // A build copy would decode to the lower-case word and fail here, even though its headers
        // look the same.
        assert.equal(decode(encoding, response.body), rewrite(TEXT), String(accept));
      }
    }
  });
});
