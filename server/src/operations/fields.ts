import { z } from 'zod';

// Characters a path segment of a public address may hold as they are, so that the image prefix followed
// by the key is a working address.
const OBJECT_NAME = /^[A-Za-z0-9!$&'()*+,;=:@._~-]+$/;

// A picture key that the app uploaded: `<folder prefix><object name>`, one level deep, nothing that could
// climb out of the folder.
export function isObjectKeyUnder(key: string, folderPrefix: string): boolean {
  if (!key.startsWith(folderPrefix)) return false;
  const name = key.slice(folderPrefix.length);
  return OBJECT_NAME.test(name) && name !== '.' && name !== '..';
}

type Issue = { path: PropertyKey[]; message: string };

export const describeIssues = (issues: readonly Issue[]): string =>
  issues.map(({ path, message }) => (path.length > 0 ? `${path.join('.')}: ${message}` : message)).join('; ');

export const describeFieldErrors = (error: z.ZodError): string => describeIssues(error.issues);

// PostgreSQL takes no NUL character in a text and both stores change half of a UTF-16 pair (into U+FFFD,
// differently), so such a text is refused before any store sees it, with the same answer on either store.
const HALF_PAIR = /\p{Cs}/u;
export const isStorableText = (text: string): boolean => !text.includes('\u0000') && !HALF_PAIR.test(text);

const UNSTORABLE_TEXT = 'must not hold a NUL character or half of a UTF-16 surrogate pair';

// No operation's body nests more than a few levels: a deeper one is refused, and nothing walks past that depth.
export const MAX_BODY_DEPTH = 32;
const TOO_DEEP = `the body must not nest more than ${MAX_BODY_DEPTH} levels deep`;
type Visit = { value: unknown; depth: number; name?: PropertyKey; parent?: Visit };

const pathOf = (visit: Visit): PropertyKey[] => {
  const path: PropertyKey[] = [];
  for (let at: Visit | undefined = visit; at?.parent; at = at.parent) path.unshift(at.name!);
  return path;
};

// Every text of an operation's body, at any depth, and whichever operation reads it. Walked with a stack of
// its own, not recursion, and each path made only for a text that is refused.
export function bodyTextIssues(body: unknown): Issue[] {
  const issues: Issue[] = [];
  const pending: Visit[] = [{ value: body, depth: 0 }];
  while (pending.length > 0) {
    const visit = pending.pop()!;
    const { value, depth } = visit;
    if (typeof value === 'string') {
      if (!isStorableText(value)) issues.push({ path: pathOf(visit), message: UNSTORABLE_TEXT });
    } else if (value !== null && typeof value === 'object') {
      if (depth === MAX_BODY_DEPTH) return [{ path: [], message: TOO_DEEP }];
      const entries = Array.isArray(value) ? [...value.entries()] : Object.entries(value);
      // Last first, so that the texts are met (and reported) in the body's order.
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const [name, element] = entries[index];
        pending.push({ value: element, depth: depth + 1, name, parent: visit });
      }
    }
  }
  return issues;
}
