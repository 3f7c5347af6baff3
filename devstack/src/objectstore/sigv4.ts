import { createHmac, timingSafeEqual } from 'node:crypto';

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
  if (parts.length !== 5 || parts.some((part) => !part) || !/^\d{8}$/.test(parts[1])) return undefined;
  const [accessKeyId, date, region, service, terminator] = parts;
  return { accessKeyId, date, region, service, terminator };
}

const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();

export function signingKey(secretKey: string, scope: CredentialScope): Buffer {
  const dateKey = hmac(`AWS4${secretKey}`, scope.date);
  return hmac(hmac(hmac(dateKey, scope.region), scope.service), scope.terminator);
}

// A browser POST signs the base64 policy itself: no canonical request, the policy is the string to sign.
export function policySignatureMatches(secretKey: string, scope: CredentialScope, policy: string, provided: string) {
  const expected = createHmac('sha256', signingKey(secretKey, scope)).update(policy, 'utf8').digest();
  const given = /^[0-9a-f]{64}$/i.test(provided) ? Buffer.from(provided, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
