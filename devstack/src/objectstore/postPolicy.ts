/*
 * Decodes the policy that comes with a browser POST and holds the upload against it. decodePolicy
 * turns the base64 text into an expiry date and a list of conditions whose shapes are still
 * unknown. checkPolicy then validates each condition as it applies it, and pinnedValue looks up
 * what a single field was fixed to. A malformed document gives a 400 and a broken rule a 403,
 * while a wrong file size has its own errors. Nothing is kept between calls.
 */
import { S3Error } from './s3Xml.ts';
import { tooLarge } from './postForm.ts';

/**
 * The conditions stay unknown because decodePolicy checks only that they form an array;
 * checkPolicy judges each entry.
 */
export type PostPolicy = { expiration: Date; conditions: unknown[] };

// Fields that are never named in a policy: the signature and file, and what the uploader marks as ignorable.
const UNCHECKED_FIELDS = new Set(['x-amz-signature', 'file', 'policy']);

const invalidPolicy = (reason: string) => new S3Error(400, 'InvalidPolicyDocument', `Invalid Policy: ${reason}`);
const deniedByPolicy = (reason: string) => new S3Error(403, 'AccessDenied', `Invalid according to Policy: ${reason}`);

// A policy is an object of conditions of two levels; nothing sound nests deeper. Checked before parsing, so a
// hostile document costs no stack. Its length is bounded by the form's limit on the fields before the file.
const MAX_POLICY_DEPTH = 8;

/**
 * Counts the brackets open outside strings, so a value such as "[[[" adds nothing. Eight levels
 * pass, and the ninth opening bracket returns true.
 */
function nestsTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      // Skips the escaped character; otherwise an escaped quote would seem to end the string and
      // the brackets after it would be counted.
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (++depth > MAX_POLICY_DEPTH) return true;
    } else if (c === ']' || c === '}') depth -= 1;
  }
  return false;
}

export function decodePolicy(base64: string): PostPolicy {
  // Buffer does not throw on bad base64, so garbled input is left for the JSON parse to refuse.
  const text = Buffer.from(base64, 'base64').toString('utf8');
  if (nestsTooDeep(text)) throw invalidPolicy('Policy nests too deeply.');
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw invalidPolicy('Invalid JSON.');
  }
  // An array gets through here as well, but it has no expiration and fails the next check.
  if (typeof document !== 'object' || document === null) throw invalidPolicy('Invalid JSON.');
  const { expiration, conditions } = document as { expiration?: unknown; conditions?: unknown };
  if (expiration === undefined) throw invalidPolicy('Policy missing expiration.');
  // A null or a number becomes an invalid date, so it ends in the same error as a string that does
  // not parse.
  const expires = typeof expiration === 'string' ? new Date(expiration) : new Date(NaN);
  if (Number.isNaN(expires.getTime())) throw invalidPolicy(`Invalid 'expiration' value: '${String(expiration)}'`);
  if (!Array.isArray(conditions)) throw invalidPolicy('Policy missing conditions.');
  return { expiration: expires, conditions };
}

/** The value a policy pins a field to with an exact-match condition, if it does. */
export function pinnedValue(policy: PostPolicy, field: string): string | undefined {
  // The first exact match wins, and a starts-with condition is never a pin. Once checkPolicy has
  // passed, a pin equals the form's own value, because each exact condition was compared with it.
  // Pass the field in lower case: only the policy's names are lower-cased here.
  for (const condition of policy.conditions) {
    if (Array.isArray(condition)) {
      const [operator, name, value] = condition as unknown[];
      if (String(operator).toLowerCase() === 'eq' && String(name).toLowerCase() === `$${field}`) return String(value);
    } else if (typeof condition === 'object' && condition !== null) {
      const entry = Object.entries(condition).find(([name]) => name.toLowerCase() === field);
      if (entry) return String(entry[1]);
    }
  }
  return undefined;
}

/**
 * The keys of fields must be lower case, since conditions look them up by lower-cased name.
 */
type Upload = { bucket: string; fields: Map<string, string>; fileSize: number };

/**
 * Every condition must hold, and every form field must be named by a condition: the rules S3 applies, so an
 * upload that passes here passes there. Field names compare without case, values exactly.
 */
export function checkPolicy(policy: PostPolicy, upload: Upload, now = new Date()): void {
  // A policy that expires at exactly this moment already counts as expired.
  if (policy.expiration.getTime() <= now.getTime()) throw deniedByPolicy('Policy expired.');

  const named = new Set<string>();
  // The bucket condition is compared with the bucket being written to, not with a form field.
  const valueOf = (field: string) => (field === 'bucket' ? upload.bucket : upload.fields.get(field));
  const failed = (condition: unknown) => deniedByPolicy(`Policy Condition failed: ${JSON.stringify(condition)}`);
  let lengthRange: [number, number] | undefined;

  for (const condition of policy.conditions) {
    if (Array.isArray(condition)) {
      const operator = String(condition[0]).toLowerCase();
      if (operator === 'content-length-range') {
        const [, min, max] = condition;
        // The bounds must be JSON integers: the string "10" is refused, while equal bounds are
        // allowed and demand one exact size.
        if (condition.length !== 3 || !Number.isInteger(min) || !Number.isInteger(max) || min < 0 || max < min) {
          throw invalidPolicy(`Invalid content-length-range condition: ${JSON.stringify(condition)}`);
        }
        // Held back until the loops are done, so a failed field is reported before a wrong size.
        lengthRange = [min, max];
        continue;
      }
      const [, field, expected] = condition;
      if (
        (operator !== 'eq' && operator !== 'starts-with') ||
        condition.length !== 3 ||
        typeof field !== 'string' ||
        !field.startsWith('$') ||
        typeof expected !== 'string'
      ) {
        throw invalidPolicy(`Invalid condition: ${JSON.stringify(condition)}`);
      }
      const name = field.slice(1).toLowerCase();
      named.add(name);
      const actual = valueOf(name);
      // With ['starts-with', '$key', 'pics/'], the key pics/a.png holds and docs/a.png fails. An
      // empty prefix accepts any value, but the field must still be present.
      const holds = actual !== undefined && (operator === 'eq' ? actual === expected : actual.startsWith(expected));
      if (!holds) throw failed(condition);
    } else if (typeof condition === 'object' && condition !== null) {
      // One object may carry several fields, and each is an exact match. A failure is reported in
      // the array form, as if it had been written ['eq', '$field', value].
      for (const [field, expected] of Object.entries(condition)) {
        if (typeof expected !== 'string') throw invalidPolicy(`Invalid condition: ${JSON.stringify(condition)}`);
        const name = field.toLowerCase();
        named.add(name);
        if (valueOf(name) !== expected) throw failed(['eq', `$${field}`, expected]);
      }
    } else {
      throw invalidPolicy(`Invalid condition: ${JSON.stringify(condition)}`);
    }
  }

  for (const field of upload.fields.keys()) {
    if (!UNCHECKED_FIELDS.has(field) && !field.startsWith('x-ignore-') && !named.has(field)) {
      throw deniedByPolicy(`Extra input fields: ${field}`);
    }
  }

  if (lengthRange) {
    const [min, max] = lengthRange;
    // Both ends are inclusive: with a range of 1 to 100, sizes 1 and 100 pass, 0 is too small and
    // 101 too large.
    if (upload.fileSize > max) throw tooLarge(upload.fileSize, max);
    if (upload.fileSize < min) {
      throw new S3Error(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size', {
        ProposedSize: upload.fileSize,
        MinSizeAllowed: min,
      });
    }
  }
}
