import { promisify } from 'node:util';
import { constants, crc32, deflateRawSync, gzip } from 'node:zlib';
import { crc32Combine } from './crc32Combine.ts';
import { RawJson } from './rawJson.ts';

// Smaller replies go as they are: compressing them costs more than it saves.
export const COMPRESS_FROM_BYTES = 16 * 1024;

const gzipAsync = promisify(gzip);

// Whether the request's Accept-Encoding admits gzip (a q of 0 refuses it).
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const codings = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase().split(',');
  let star = false;
  for (const coding of codings) {
    const [name, ...params] = coding.split(';').map((part) => part.trim());
    const q = params.find((param) => param.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip') return allowed;
    if (name === '*') star = allowed;
  }
  return star;
}

// The reply as JSON text in pieces: what JSON.stringify would give for the record, with each RawJson member
// as its text.
function pieces(reply: Record<string, unknown>): (Buffer | RawJson)[] {
  const out: (Buffer | RawJson)[] = [];
  let text = '{';
  for (const [key, value] of Object.entries(reply)) {
    const head = `${text.length > 1 || out.length > 0 ? ',' : ''}${JSON.stringify(key)}:`;
    if (value instanceof RawJson) {
      out.push(Buffer.from(text + head), value);
      text = '';
      continue;
    }
    const json = JSON.stringify(value);
    // Members JSON cannot hold (undefined, functions) are left out, as JSON.stringify does.
    if (json !== undefined) text += head + json;
  }
  out.push(Buffer.from(`${text}}`));
  return out;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

// A member's own few fields around the catalogue gain too little from compression to pay for a compressor
// per reply: they go as stored blocks, which the stream may carry anywhere a block may start (each block
// here ends on a byte boundary).
const DEFLATE_FROM_BYTES = 2048;

// One stored block (shorter than 64 KB): a byte for BFINAL and the type, the length and its complement.
function storedBlock(text: Buffer, last: boolean): Buffer {
  const block = Buffer.allocUnsafe(5 + text.length);
  block[0] = last ? 1 : 0;
  block.writeUInt16LE(text.length, 1);
  block.writeUInt16LE(~text.length & 0xffff, 3);
  text.copy(block, 5);
  return block;
}

// One gzip stream from the pieces: each plain piece is compressed here (or stored, when small), each RawJson
// brings its own block and CRC. The small pieces around a block are joined; the blocks themselves are sent as
// they are kept.
function gzipPieces(parts: (Buffer | RawJson)[]): Buffer[] {
  const out: Buffer[] = [];
  let pending: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  parts.forEach((part, index) => {
    const last = index === parts.length - 1;
    if (part instanceof RawJson && !last) {
      const { deflated, crc: partCrc } = part.compressed;
      crc = crc32Combine(crc, partCrc, part.text.length);
      out.push(Buffer.concat(pending), deflated);
      pending = [];
    } else {
      const text = part instanceof RawJson ? part.text : part;
      crc = crc32(text, crc);
      pending.push(
        text.length < DEFLATE_FROM_BYTES
          ? storedBlock(text, last)
          : deflateRawSync(text, { finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH }),
      );
    }
    length += (part instanceof RawJson ? part.text : part).length;
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  out.push(Buffer.concat([...pending, trailer]));
  return out;
}

export type EncodedReply = { parts: Buffer[]; length: number; gzipped: boolean };

const encoded = (parts: Buffer[], gzipped: boolean): EncodedReply => ({
  parts,
  length: parts.reduce((sum, part) => sum + part.length, 0),
  gzipped,
});

/**
 * The reply's body in pieces to be written one after another, gzipped when it is large and the client takes
 * gzip. A kept RawJson is one of the pieces as it stands, never copied into a reply of its own.
 */
export async function encodeReply(reply: Record<string, unknown>, gzipAccepted: boolean): Promise<EncodedReply> {
  const parts = pieces(reply);
  const texts = parts.map((part) => (part instanceof RawJson ? part.text : part));
  const size = texts.reduce((sum, text) => sum + text.length, 0);
  if (!gzipAccepted || size < COMPRESS_FROM_BYTES) {
    return encoded(texts, false);
  }
  if (parts.length === 1) return encoded([await gzipAsync(texts[0])], true);
  return encoded(gzipPieces(parts), true);
}
