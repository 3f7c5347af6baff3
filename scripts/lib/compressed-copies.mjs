import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The files a host compresses: text. Pictures, fonts and wasm are compressed already or gain little.
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.map', '.txt', '.xml']);

// The encodings a build's text files are kept in beside themselves (`index.html.br`, `index.html.gz`), the
// client's favourite first.
export const ENCODINGS = [
  { coding: 'br', suffix: '.br', compress: (bytes) => brotliCompressSync(bytes, brotliOptions(bytes)) },
  { coding: 'gzip', suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

// Brotli's top quality takes seconds a megabyte; 9 comes within a tenth of its size in a fraction of the time.
function brotliOptions(bytes) {
  return {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  };
}

/** The bytes in `encoding`, or undefined when that is no smaller. */
export function compressedCopy(bytes, encoding) {
  const copy = encoding.compress(bytes);
  return copy.length < bytes.length ? copy : undefined;
}

/** Every file below `dir`, its subfolders' too. */
export function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

// Beside every text file of a build, its brotli and gzip copies; a copy no smaller than the file is left out.
// Each build writes them again for every file it leaves, so no copy outlives its file's content.
// Each copy is written under a temporary name and renamed, so a server never sends half of one.
export function writeCompressedCopies(dir) {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const bytes = readFileSync(file);
    for (const encoding of ENCODINGS) {
      const { suffix } = encoding;
      const copy = compressedCopy(bytes, encoding);
      if (!copy) {
        rmSync(`${file}${suffix}`, { force: true });
        continue;
      }
      const temporary = `${file}${suffix}.${process.pid}.tmp`;
      writeFileSync(temporary, copy);
      renameSync(temporary, `${file}${suffix}`);
    }
  }
}

/** Writes the copies of a finished build; resolves to its folder. */
export async function withCompressedCopies(dir) {
  writeCompressedCopies(dir);
  return dir;
}
