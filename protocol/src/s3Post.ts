/*
 * Builds the signed form fields with which a client uploads one file straight to S3.
 * signPostPolicy collects the form fields, derives a policy from those same fields, encodes it and
 * signs the encoded text with a key from signingKey. One HMAC function runs through the whole
 * chain, Web Crypto where the runtime offers it and otherwise a JavaScript digest. The time is an
 * input, so date stamp, credential and expiry come from one moment.
 */
import { Sha256 } from '@aws-crypto/sha256-js';

// SigV4 for S3 browser POST uploads: the base64 policy is the string to sign.

export type SigningCredentials = { accessKeyId: string; secretAccessKey: string; sessionToken?: string };

export type PostPolicyInput = {
  bucket: string;
  region: string;
  key: string;
  contentType: string;
  successStatus: string;
  maxBytes: number;
  credentials: SigningCredentials;
  now: Date;
  validForSeconds: number;
};

export type SignedPostFields = Record<string, string>;

const encoder = new TextEncoder();
const utf8 = (text: string) => encoder.encode(text);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  // Three bytes become four characters. A short last group is filled with zero bits and marked
  // with '=': the single byte 77 gives indexes 19 and 16, so 'TQ=='.
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(triple >> 6) & 63];
    out += c === undefined ? '=' : BASE64[triple & 63];
  }
  return out;
}

export const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

type Hmac = (key: Uint8Array, data: string) => Promise<Uint8Array>;

// Browsers (secure contexts) and Node have Web Crypto; Hermes has none, so phones take the pure-JS digest.
export const webCryptoHmac: Hmac = async (key, data) => {
  const subtle = globalThis.crypto.subtle;
  const imported = await subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return new Uint8Array(await subtle.sign('HMAC', imported, utf8(data) as BufferSource));
};

export const pureJsHmac: Hmac = async (key, data) => {
  const hash = new Sha256(key);
  hash.update(utf8(data));
  return hash.digest();
};

/**
 * Chosen at each call; the optional chaining also covers runtimes without a crypto object.
 */
const hmacSha256: Hmac = (key, data) => (globalThis.crypto?.subtle ? webCryptoHmac(key, data) : pureJsHmac(key, data));

/**
 * Each HMAC result is the key of the next step, so the order of date, region, service and
 * terminator is fixed. The date must be the eight-digit stamp that also stands in the credential.
 */
export async function signingKey(secretAccessKey: string, date: string, region: string, hmac: Hmac = hmacSha256) {
  const dateKey = await hmac(utf8(`AWS4${secretAccessKey}`), date);
  const regionKey = await hmac(dateKey, region);
  const serviceKey = await hmac(regionKey, 's3');
  return hmac(serviceKey, 'aws4_request');
}

// "20260102T030405Z" and "20260102" for a moment, in UTC.
export function amzDates(now: Date): { amzDate: string; dateStamp: string } {
  const amzDate = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { amzDate, dateStamp: amzDate.slice(0, 8) };
}

/**
 * The form fields of one upload, signed. The policy pins everything the form carries: the bucket, this one
 * key, the content type, the success status, the size range and the credential fields, and it expires soon.
 */
export async function signPostPolicy(input: PostPolicyInput, hmac: Hmac = hmacSha256): Promise<SignedPostFields> {
  const { amzDate, dateStamp } = amzDates(input.now);
  const credential = `${input.credentials.accessKeyId}/${dateStamp}/${input.region}/s3/aws4_request`;
  const fields: SignedPostFields = {
    key: input.key,
    'Content-Type': input.contentType,
    success_action_status: input.successStatus,
    'x-amz-algorithm': 'AWS4-HMAC-SHA256',
    'x-amz-credential': credential,
    'x-amz-date': amzDate,
  };
  // Added before the conditions are built, so that the policy covers the token too.
  if (input.credentials.sessionToken) fields['x-amz-security-token'] = input.credentials.sessionToken;

  const expiration = new Date(input.now.getTime() + input.validForSeconds * 1000).toISOString();
  // S3 refuses a form field the policy does not mention, so the conditions are derived from
  // fields; key is filtered out because it has its own condition. The lower bound of 1 refuses an
  // empty file.
  const conditions: unknown[] = [
    { bucket: input.bucket },
    ['eq', '$key', input.key],
    ['content-length-range', 1, input.maxBytes],
    ...Object.entries(fields)
      .filter(([name]) => name !== 'key')
      .map(([name, value]) => ({ [name]: value })),
  ];
  const policy = base64(utf8(JSON.stringify({ expiration, conditions })));
  // The signature covers the base64 text itself, so the form must carry this exact string, not a
  // fresh encoding.
  const signature = hex(
    await hmac(await signingKey(input.credentials.secretAccessKey, dateStamp, input.region, hmac), policy),
  );
  return { ...fields, policy, 'x-amz-signature': signature };
}
