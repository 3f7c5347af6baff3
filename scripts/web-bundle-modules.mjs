// node scripts/web-bundle-modules.mjs <web build exported with source maps> [script name prefix ...]:
// which modules fill the scripts that index.html loads (or the named chunks), each module's share of the
// gzip bytes, biggest first, packages counted as one. The bytes of each mapping are given to its source,
// and each source's gzip size is its text gzipped alone, scaled to the script's real gzip size.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

const [buildDir, ...prefixes] = process.argv.slice(2);
if (!buildDir) throw new Error('usage: web-bundle-modules.mjs <web build with source maps> [script prefix ...]');
const SCRIPTS = '_expo/static/js/web';
const names = readdirSync(path.join(buildDir, SCRIPTS)).filter((name) => name.endsWith('.js'));
const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
const wanted = prefixes.length
  ? names.filter((name) => prefixes.some((prefix) => name.startsWith(`${prefix}-`)))
  : names.filter((name) => html.includes(`src="/${SCRIPTS}/${name}"`));

// node_modules/<scope?>/<package>, or the app's own file.
function owner(source) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : source.replace(/^.*?\/(mobile|owners)\//, '$1/');
}

const texts = new Map();
let total = 0;
for (const name of wanted) {
  const code = readFileSync(path.join(buildDir, SCRIPTS, name), 'utf8');
  total += gzipSync(code).length;
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(path.join(buildDir, SCRIPTS, `${name}.map`), 'utf8')));
  let last;
  const give = (to) => {
    if (!last) return;
    const line = lines[last.generatedLine - 1] ?? '';
    const end = to && to.generatedLine === last.generatedLine ? to.generatedColumn : line.length;
    const key = last.source ? owner(last.source) : '(no source)';
    texts.set(key, (texts.get(key) ?? '') + line.slice(last.generatedColumn, end));
  };
  consumer.eachMapping((mapping) => {
    give(mapping);
    last = mapping;
  });
  give(undefined);
}
const sized = [...texts].map(([key, text]) => ({ key, raw: text.length, gzip: gzipSync(text).length }));
const alone = sized.reduce((sum, one) => sum + one.gzip, 0);
sized.sort((a, b) => b.gzip - a.gzip);
console.log(`${wanted.join(' ')}: ${(total / 1024).toFixed(1)} KB gzip`);
for (const { key, raw, gzip } of sized.slice(0, Number(process.env.TOP ?? 40))) {
  const share = gzip / alone;
  console.log(
    `${((share * total) / 1024).toFixed(1).padStart(7)} KB ${(share * 100).toFixed(1).padStart(5)} %  ${(raw / 1024).toFixed(0).padStart(5)} KB raw  ${key}`,
  );
}
