import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ObjectFiles } from './objectFiles.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.pdf': 'application/pdf',
};

// Puts every file of the seed folder into the bucket under `prefix` and its relative path, unless that key
// already holds an object: a fresh data folder gets the whole seed, and uploads over seeded keys survive a
// restart.
export async function seedObjects(files: ObjectFiles, bucket: string, seedDir: string, prefix = ''): Promise<number> {
  let added = 0;
  const entries = await readdir(seedDir, { recursive: true, withFileTypes: true }).catch((err) => {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const key = prefix + path.relative(seedDir, file).split(path.sep).join('/');
    if (files.has(bucket, key)) continue;
    const contentType = CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'binary/octet-stream';
    await files.put(bucket, key, await readFile(file), contentType);
    added++;
  }
  return added;
}
