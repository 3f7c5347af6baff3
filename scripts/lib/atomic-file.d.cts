/**
 * Returns true after writing, false when the file already held those bytes.
 */
export function writeFileAtomic(file: string, contents: string | Buffer): boolean;
