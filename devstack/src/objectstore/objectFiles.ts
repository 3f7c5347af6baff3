import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type StoredObject = {
  key: string;
  contentType: string;
  etag: string;
  size: number;
  lastModified: string;
};

// Objects on disk, one folder per bucket. A file is named by the hash of its key, so no key can reach outside
// the folder and keys like "a" and "a/b" never collide; a JSON file beside it keeps the key and metadata.
export class ObjectFiles {
  constructor(private readonly root: string) {}

  private paths(bucket: string, key: string) {
    const name = createHash('sha256').update(key).digest('hex');
    const folder = path.join(this.root, bucket);
    return { folder, data: path.join(folder, name), meta: path.join(folder, `${name}.json`) };
  }

  has(bucket: string, key: string): boolean {
    return existsSync(this.paths(bucket, key).meta);
  }

  async put(bucket: string, key: string, bytes: Buffer, contentType: string): Promise<StoredObject> {
    const { folder, data, meta } = this.paths(bucket, key);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const object: StoredObject = {
      key,
      contentType,
      etag: `"${createHash('md5').update(bytes).digest('hex')}"`,
      size: bytes.length,
      lastModified: new Date().toUTCString(),
    };
    // Written aside and renamed into place, so a reader never sees half an object.
    const suffix = `.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(data + suffix, bytes, { mode: 0o600 });
    await writeFile(meta + suffix, JSON.stringify(object), { mode: 0o600 });
    await rename(data + suffix, data);
    await rename(meta + suffix, meta);
    return object;
  }

  async get(bucket: string, key: string): Promise<{ object: StoredObject; bytes: Buffer } | undefined> {
    const { data, meta } = this.paths(bucket, key);
    try {
      const object = JSON.parse(await readFile(meta, 'utf8')) as StoredObject;
      return { object, bytes: await readFile(data) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }
}
