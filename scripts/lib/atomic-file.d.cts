export function writeFileAtomic(file: string, contents: string | Buffer, options?: { mode?: number }): boolean;
