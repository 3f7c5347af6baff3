import { S3Error } from './s3Xml.ts';

const MAX_KEY_BYTES = 1024;

// Keys never become paths on disk (objects are stored by hash), but a key that would climb out of a folder
// or name an absolute path is refused all the same: nothing legitimate sends one.
export function checkKey(key: string): S3Error | undefined {
  if (key.length === 0) return new S3Error(400, 'InvalidArgument', 'User key must have a length greater than 0.');
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) {
    return new S3Error(400, 'KeyTooLongError', 'Your key is too long', { MaxSizeAllowed: MAX_KEY_BYTES });
  }
  if (key.includes('\0')) return new S3Error(400, 'InvalidArgument', 'Object key must not contain NUL characters.');
  if (/^[/\\]/.test(key) || /^[A-Za-z]:/.test(key)) {
    return new S3Error(400, 'InvalidArgument', 'Object key must not be an absolute path.');
  }
  if (key.split(/[/\\]/).includes('..')) {
    return new S3Error(400, 'InvalidArgument', 'Object key must not contain ".." segments.');
  }
  return undefined;
}
