import { promisify } from 'node:util';
import { constants, crc32, deflateRawSync, gzip } from 'node:zlib';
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

// One gzip stream from the pieces: each plain piece is compressed here, each RawJson brings its own block.
function gzipPieces(parts: (Buffer | RawJson)[]): Buffer {
  const blocks: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  parts.forEach((part, index) => {
    const last = index === parts.length - 1;
    const text = part instanceof RawJson ? part.text : part;
    crc = crc32(text, crc);
    length += text.length;
    if (part instanceof RawJson && !last) blocks.push(part.deflated);
    else blocks.push(deflateRawSync(text, { finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH }));
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  blocks.push(trailer);
  return Buffer.concat(blocks);
}

/** The reply's body, gzipped when it is large and the client takes gzip. */
export async function encodeReply(
  reply: Record<string, unknown>,
  gzipAccepted: boolean,
): Promise<{ body: Buffer; gzipped: boolean }> {
  const parts = pieces(reply);
  const size = parts.reduce((sum, part) => sum + (part instanceof RawJson ? part.text : part).length, 0);
  if (!gzipAccepted || size < COMPRESS_FROM_BYTES) {
    return { body: Buffer.concat(parts.map((part) => (part instanceof RawJson ? part.text : part))), gzipped: false };
  }
  if (parts.length === 1) return { body: await gzipAsync(parts[0] as Buffer), gzipped: true };
  return { body: gzipPieces(parts), gzipped: true };
}
