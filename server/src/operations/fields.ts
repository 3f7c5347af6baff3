import { z } from 'zod';

// Characters a path segment of a public address may hold as they are, so that the image prefix followed
// by the key is a working address.
const OBJECT_NAME = /^[A-Za-z0-9!$&'()*+,;=:@._~-]+$/;

export const objectKey = z.string().min(1).max(1024);

// A picture key that the app uploaded: `<folder prefix><object name>`, one level deep, nothing that could
// climb out of the folder.
export function isObjectKeyUnder(key: string, folderPrefix: string): boolean {
  if (!key.startsWith(folderPrefix)) return false;
  const name = key.slice(folderPrefix.length);
  return OBJECT_NAME.test(name) && name !== '.' && name !== '..';
}

export function describeFieldErrors(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}
