/*
 * Builds the XML documents of the object store's answers and defines the error its checks throw.
 * An S3Error carries all that errorXml needs except the request id, which the caller supplies so
 * that it can send the same one in a header.
 */
import { randomBytes } from 'node:crypto';

/**
 * One pass over the text, so the ampersands it adds are not escaped again: a<b&c becomes
 * a&lt;b&amp;c.
 */
export const xmlEscape = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/**
 * Only the value is escaped, so the name must already be a valid element name. That includes the
 * keys of an error's details.
 */
const element = (name: string, value: string | number) => `<${name}>${xmlEscape(String(value))}</${name}>`;

/** An S3 error as the real service answers it: HTTP status, code, message and any extra elements. */
export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, string | number> = {},
  ) {
    super(message);
  }
}

export function requestId(): string {
  // Eight random bytes give 16 hexadecimal digits.
  return randomBytes(8).toString('hex').toUpperCase();
}

export function errorXml(error: S3Error, id: string): string {
  const extra = Object.entries(error.details).map(([name, value]) => element(name, value));
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>' +
    [element('Code', error.code), element('Message', error.message), ...extra, element('RequestId', id)].join('') +
    '</Error>'
  );
}

export function postResponseXml(location: string, bucket: string, key: string, etag: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>' +
    [element('Location', location), element('Bucket', bucket), element('Key', key), element('ETag', etag)].join('') +
    '</PostResponse>'
  );
}
