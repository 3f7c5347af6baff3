/*
 * Sends one file from a folder as a stream, whole or as the byte range the request asks for.
 * sendFixture checks the name and the file, and parseRange turns the Range header into offsets
 * that fit the file's size.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

// Byte ranges matter for the plain MP4: browsers seek in it with Range requests.
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (!match[1] && !match[2])) return 'invalid';
  let start: number;
  let end: number;
  if (!match[1]) {
    // A suffix range counts from the end: for 1000 bytes, bytes=-200 gives 800 to 999, and a
    // suffix longer than the file gives all of it.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end past the file is cut back: bytes=900-5000 of 1000 bytes gives 900 to 999.
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  // Also catches bytes=-0 and any range of an empty file, where the start lies past the end.
  return start > end || start >= size ? 'invalid' : { start, end };
}

/** Sends one file of a fixture folder; the name must be a plain file name of a known media type. */
export async function sendFixture(request: FastifyRequest, reply: FastifyReply, folder: string, name: string) {
  const type = CONTENT_TYPES[path.extname(name).toLowerCase()];
  // The pattern admits no path separator, so the name cannot leave the folder.
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.') || !type) return reply.code(404).send({ message: 'Not found' });
  const file = path.join(folder, name);
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return reply.code(404).send({ message: 'Not found' });

  reply.header('accept-ranges', 'bytes').header('cache-control', 'no-cache').type(type);
  const range = parseRange(request.headers.range, info.size);
  if (range === 'invalid') return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`);
    // Both ends are inclusive, here and in createReadStream: 800 to 999 is 200 bytes.
    reply.header('content-length', range.end - range.start + 1);
    return reply.send(createReadStream(file, range));
  }
  reply.header('content-length', info.size);
  return reply.send(createReadStream(file));
}
