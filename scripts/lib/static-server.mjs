import { createServer } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { COMPRESSIBLE, compressedCopy, ENCODINGS } from './compressed-copies.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

const TEXT = new Set(['.html', '.js', '.mjs', '.json', '.css']);

// The bundler names its scripts and pictures after their content (`index-<hash>.js`, `logo.<hash>.png`):
// such a file never changes under its name, so browsers may keep it for good. Everything else, index.html
// first, is asked for again each time, so a new build shows on the next load.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';

/** @param {string} file */
export function cacheControlOf(file) {
  return HASHED_NAME.test(path.basename(file)) ? FOREVER : 'no-cache';
}

// The client's accepted codings (a q of 0 refuses one; `*` stands for the others).
function acceptedCodings(header) {
  const accepted = new Map();
  for (const item of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    accepted.set(name, q === undefined || Number(q.slice(2)) > 0);
  }
  return (coding) => accepted.get(coding) ?? accepted.get('*') ?? false;
}

/** The first of `ENCODINGS` the client takes, among those `has` says there is; undefined for none. */
export function chooseEncoding(acceptEncoding, has = () => true) {
  const takes = acceptedCodings(acceptEncoding);
  return ENCODINGS.find((encoding) => takes(encoding.coding) && has(encoding));
}

// Serves an exported web build; unknown paths fall back to index.html so the app handles its own routes.
// `rewrite`, when given, maps the text of every text file once (a placeholder build pointed at a stack).
// Text files go compressed to a client that takes it, as a host sends them: from the build's own copies
// (compressed-copies.mjs), or, for rewritten text, compressed once here the same way.
/**
 * @param {string} root
 * @param {number} port
 * @param {{ host?: string, rewrite?: (text: string) => string }} [options]
 */
export function serveStatic(root, port, options = {}) {
  const { host = '127.0.0.1', rewrite } = options;
  const base = path.resolve(root);
  const rewritten = new Map();
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, `.${urlPath}`);
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlOf(file),
    };
    const compressible = COMPRESSIBLE.has(path.extname(file));
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (rewrite && TEXT.has(path.extname(file))) {
      if (!rewritten.has(file)) rewritten.set(file, { plain: Buffer.from(rewrite(readFileSync(file, 'utf8'))) });
      const kept = rewritten.get(file);
      const copyIn = (encoding) => (kept[encoding.coding] ??= compressedCopy(kept.plain, encoding) ?? null);
      const encoding = chooseEncoding(req.headers['accept-encoding'], (candidate) => copyIn(candidate) !== null);
      const body = encoding ? copyIn(encoding) : kept.plain;
      if (encoding) headers['Content-Encoding'] = encoding.coding;
      res.writeHead(200, { ...headers, 'Content-Length': body.length }).end(body);
      return;
    }
    const encoding = compressible
      ? chooseEncoding(req.headers['accept-encoding'], ({ suffix }) => existsSync(`${file}${suffix}`))
      : undefined;
    const sent = encoding ? `${file}${encoding.suffix}` : file;
    if (encoding) headers['Content-Encoding'] = encoding.coding;
    res.writeHead(200, { ...headers, 'Content-Length': statSync(sent).size });
    createReadStream(sent).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
