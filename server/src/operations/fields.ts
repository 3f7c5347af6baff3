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

// PostgreSQL takes no NUL character in a text and both stores change half of a UTF-16 pair (into U+FFFD,
// differently), so such a text is refused before any store sees it, with the same answer on either store.
const HALF_PAIR = /\p{Cs}/u;
export const isStorableText = (text: string): boolean => !text.includes('\u0000') && !HALF_PAIR.test(text);

const UNSTORABLE_TEXT = 'must not hold a NUL character or half of a UTF-16 surrogate pair';

function refuseUnstorableTexts(value: unknown, path: PropertyKey[], context: z.RefinementCtx): void {
  if (typeof value === 'string') {
    if (!isStorableText(value)) context.addIssue({ code: 'custom', message: UNSTORABLE_TEXT, path });
  } else if (Array.isArray(value)) {
    value.forEach((element, index) => refuseUnstorableTexts(element, [...path, index], context));
  } else if (value !== null && typeof value === 'object') {
    for (const [name, element] of Object.entries(value)) refuseUnstorableTexts(element, [...path, name], context);
  }
}

// Every text of an operation's body, at any depth, and whichever operation reads it.
export const storableTexts = z.unknown().superRefine((body, context) => refuseUnstorableTexts(body, [], context));
