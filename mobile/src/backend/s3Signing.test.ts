/** @jest-environment node */
import { createHmac } from 'node:crypto';
import {
  amzDates,
  base64,
  hex,
  pureJsHmac,
  signingKey,
  signPostPolicy,
  webCryptoHmac,
} from '@training-app/protocol/s3Post';

const credentials = {
  accessKeyId: 'ASIAEXAMPLEKEY234567',
  secretAccessKey: 'c2VjcmV0/key+example',
  sessionToken: 'token==',
};
const now = new Date('2026-03-01T09:08:07.654Z');
const input = {
  bucket: 'media-bucket',
  region: 'ap-southeast-2',
  key: 'vantora/profile_images/vantora-m@x.test-42.png',
  contentType: 'image/png',
  successStatus: '201',
  maxBytes: 1000,
  credentials,
  now,
  validForSeconds: 300,
};

// The signature as the object store recomputes it, with Node's own HMAC.
function nodeSignature(secret: string, date: string, region: string, policy: string) {
  const mac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
  const key = mac(mac(mac(mac(`AWS4${secret}`, date), region), 's3'), 'aws4_request');
  return createHmac('sha256', key).update(policy).digest('hex');
}

describe('SigV4 POST signing', () => {
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['{"ü":"€"}', Buffer.from('{"ü":"€"}').toString('base64')],
  ])('base64 of %j matches Node', (text, expected) => {
    expect(base64(new TextEncoder().encode(text))).toBe(expected);
  });

  test('the pure-JS and Web Crypto HMACs agree with Node', async () => {
    const key = new TextEncoder().encode('AWS4secret');
    const expected = createHmac('sha256', 'AWS4secret').update('20260301').digest('hex');
    expect(hex(await pureJsHmac(key, '20260301'))).toBe(expected);
    expect(hex(await webCryptoHmac(key, '20260301'))).toBe(expected);
    const viaPureJs = await signingKey('secret', '20260301', 'ap-southeast-2', pureJsHmac);
    expect(hex(viaPureJs)).toBe(hex(await signingKey('secret', '20260301', 'ap-southeast-2', webCryptoHmac)));
  });

  test('amz dates are UTC and without separators', () => {
    expect(amzDates(now)).toEqual({ amzDate: '20260301T090807Z', dateStamp: '20260301' });
  });

  test('the policy pins every field of the form and expires five minutes ahead', async () => {
    const fields = await signPostPolicy(input);
    const policy = JSON.parse(Buffer.from(fields.policy, 'base64').toString('utf8'));
    expect(policy.expiration).toBe('2026-03-01T09:13:07.654Z');
    expect(policy.conditions).toEqual([
      { bucket: 'media-bucket' },
      ['eq', '$key', input.key],
      ['content-length-range', 1, 1000],
      { 'Content-Type': 'image/png' },
      { success_action_status: '201' },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': 'ASIAEXAMPLEKEY234567/20260301/ap-southeast-2/s3/aws4_request' },
      { 'x-amz-date': '20260301T090807Z' },
      { 'x-amz-security-token': 'token==' },
    ]);
    const named = new Set(['key', 'policy', 'x-amz-signature', ...policy.conditions.flatMap(Object.keys)]);
    expect(Object.keys(fields).every((field) => named.has(field))).toBe(true);
  });

  test.each([
    ['pure JS', pureJsHmac],
    ['Web Crypto', webCryptoHmac],
  ])('the signature (%s) is the one the store recomputes', async (_name, hmac) => {
    const fields = await signPostPolicy(input, hmac);
    expect(fields['x-amz-signature']).toBe(
      nodeSignature(credentials.secretAccessKey, '20260301', 'ap-southeast-2', fields.policy),
    );
  });
});
