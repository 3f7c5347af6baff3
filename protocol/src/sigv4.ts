/*
 * Signs a POST request to an AWS service on Node. signRequest reduces the request to a canonical
 * text, hashes that into a string to sign, and signs it with a key derived from the secret, day,
 * region and service. The caller must send the same URL and body, since the signature covers both.
 */
import { createHash, createHmac } from 'node:crypto';

export type AwsCredentials = { accessKeyId: string; secretAccessKey: string; sessionToken?: string };

const sha256 = (data: string) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

// Signature Version 4 of a request with no query, as every AWS JSON API takes it: the headers given here are
// signed beside host and x-amz-date, and the headers to send (Authorization included) come back.
export function signRequest(
  request: { url: string; headers: Record<string, string>; body: string },
  scope: { region: string; service: string },
  credentials: AwsCredentials,
  now = new Date(),
): Record<string, string> {
  const amzDate = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  const url = new URL(request.url);
  // Later entries win, so a caller's own Host or X-Amz-Date is replaced once its name is
  // lower-cased.
  const headers: Record<string, string> = {
    ...Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value.trim()])),
    host: url.host,
    'x-amz-date': amzDate,
    ...(credentials.sessionToken ? { 'x-amz-security-token': credentials.sessionToken } : {}),
  };
  // Sorted, as SigV4 requires; the canonical text and SignedHeaders must list the same names.
  const names = Object.keys(headers).sort();
  // The first empty entry is the query string; the second ends the header block with a blank line.
  const canonical = [
    'POST',
    url.pathname || '/',
    '',
    ...names.map((name) => `${name}:${headers[name]}`),
    '',
    names.join(';'),
    sha256(request.body),
  ].join('\n');
  const credentialScope = `${day}/${scope.region}/${scope.service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, credentialScope, sha256(canonical)].join('\n');
  let key = hmac(`AWS4${credentials.secretAccessKey}`, day);
  for (const part of [scope.region, scope.service, 'aws4_request']) key = hmac(key, part);
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  // host is signed but not returned, as the HTTP client sets it from the URL.
  const { host: _host, ...sent } = headers;
  return {
    ...sent,
    authorization: `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${credentialScope}, SignedHeaders=${names.join(';')}, Signature=${signature}`,
  };
}
