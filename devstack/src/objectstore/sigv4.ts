/*
 * Checks AWS Signature Version 4 signatures in two forms: a browser form's base64 policy and a
 * request signed in its Authorization header. In both, a credential text is parsed into a scope,
 * the caller finds the secret for its access key id, and the key derived from secret and scope
 * signs the expected text again. A match says that this secret signed this scope and text; judging
 * the scope's date, region and service is left to the caller.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export type CredentialScope = {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  terminator: string;
};

/** "<access key id>/<yyyymmdd>/<region>/<service>/aws4_request", or undefined when it has another shape. */
export function parseCredential(text: string): CredentialScope | undefined {
  const parts = text.split('/');
  // Eight digits are all the date needs here; it is not checked against a calendar. A sixth part
  // or an empty one refuses the whole text.
  if (parts.length !== 5 || parts.some((part) => !part) || !/^\d{8}$/.test(parts[1])) return undefined;
  const [accessKeyId, date, region, service, terminator] = parts;
  return { accessKeyId, date, region, service, terminator };
}

const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();

export function signingKey(secretKey: string, scope: CredentialScope): Buffer {
  // Each raw digest is the key of the next HMAC, so the order date, region, service, terminator is
  // fixed: swapping two gives another key.
  const dateKey = hmac(`AWS4${secretKey}`, scope.date);
  return hmac(hmac(hmac(dateKey, scope.region), scope.service), scope.terminator);
}

// A browser POST signs the base64 policy itself: no canonical request, the policy is the string to sign.
export function policySignatureMatches(secretKey: string, scope: CredentialScope, policy: string, provided: string) {
  const expected = createHmac('sha256', signingKey(secretKey, scope)).update(policy, 'utf8').digest();
  // Buffer.from stops quietly at the first non-hex character, so the pattern comes first. 64
  // digits give the 32 bytes of a SHA-256 digest; other input becomes an empty buffer and fails on
  // length.
  const given = /^[0-9a-f]{64}$/i.test(provided) ? Buffer.from(provided, 'hex') : Buffer.alloc(0);
  // timingSafeEqual throws on unequal lengths, hence the length test before it.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export type SignedRequest = {
  method: string;
  // The path and query as sent.
  url: string;
  /**
   * Looked up by the exact names in the signed list, so keys must be lower case where that list
   * is.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

export type HeaderSignature = { scope: CredentialScope; signedHeaders: string[]; signature: string };

// `Authorization: AWS4-HMAC-SHA256 Credential=<scope>, SignedHeaders=<a;b>, Signature=<hex>`.
export function parseAuthorization(header: string | undefined): HeaderSignature | undefined {
  const match = /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(
    header ?? '',
  );
  const scope = match && parseCredential(match[1]);
  if (!match || !scope) return undefined;
  return { scope, signedHeaders: match[2].split(';'), signature: match[3] };
}

/**
 * encodeURIComponent leaves these five characters alone, but the signature's encoding wants them
 * escaped: "*" becomes "%2A".
 */
const encoded = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

// The signature of a request signed in its Authorization header, as any AWS service but S3 checks it.
export function headerSignatureMatches(secretKey: string, signed: HeaderSignature, request: SignedRequest): boolean {
  const [pathPart, queryPart = ''] = request.url.split('?', 2);
  // A sent "/a%20b" is signed as "/a%2520b".
  const path = pathPart
    .split('/')
    // The path as sent is encoded once more (every service but S3).
    .map((segment) => encoded(segment))
    .join('/');
  // Decoded before encoding, so an escape is not doubled as in the path: "b=x+y&a=1" becomes
  // "a=1&b=x%20y".
  const query = queryPart
    .split('&')
    .filter(Boolean)
    .map((pair) => pair.split('=', 2).map((part) => encoded(decodeURIComponent(part.replace(/\+/g, ' ')))))
    .sort(([a, x = ''], [b, y = '']) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1))
    .map(([name, value = '']) => `${name}=${value}`)
    .join('&');
  const header = (name: string) => {
    const value = request.headers[name];
    return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim().replace(/\s+/g, ' ');
  };
  const payloadHash = header('x-amz-content-sha256') || createHash('sha256').update(request.body).digest('hex');
  // Each header entry ends with its own newline, so the join leaves the blank line that the format
  // has before the list of names.
  const canonical = [
    request.method,
    path,
    query,
    signed.signedHeaders.map((name) => `${name}:${header(name)}\n`).join(''),
    signed.signedHeaders.join(';'),
    payloadHash,
  ].join('\n');
  const { scope } = signed;
  const toSign = [
    'AWS4-HMAC-SHA256',
    header('x-amz-date'),
    `${scope.date}/${scope.region}/${scope.service}/${scope.terminator}`,
    createHash('sha256').update(canonical, 'utf8').digest('hex'),
  ].join('\n');
  const expected = createHmac('sha256', signingKey(secretKey, scope)).update(toSign, 'utf8').digest();
  const given = Buffer.from(signed.signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
