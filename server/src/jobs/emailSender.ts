import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { SendEmailCommand, SESv2Client, SESv2ServiceException } from '@aws-sdk/client-sesv2';
import type { CredentialSource } from '@training-app/protocol/awsCredentials';

export const IDEMPOTENCY_TAG = 'idempotency-key';
const TIMEOUT_MS = 10_000;

export type Email = {
  to: string;
  subject: string;
  text: string;
  html?: string;
  unsubscribeUrl?: string;
  // Seen by the service as a tag and by the receiver as a header: a repeat is the same message.
  key: string;
};
export type EmailSender = { send(email: Email): Promise<string> };

// Tag values take letters, digits and `_ - . @` only, at most 256 of them: every other character (and `_`) is
// written `_XX` (its code in hex), so that two keys never share a tag.
export function tagValueOf(key: string): string {
  const value = key.replace(/[^A-Za-z0-9.@-]/gu, (c) =>
    [...Buffer.from(c)].map((byte) => `_${byte.toString(16).toUpperCase().padStart(2, '0')}`).join(''),
  );
  return value.length <= 256 ? value : `sha256-${createHash('sha256').update(key).digest('hex')}`;
}

// `retry`: the service was down, busy or unreachable, so the send may go later; otherwise it refused the message.
export class EmailFailure extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

// E-mail through the sending service's v2 API (SendEmail), signed with the server's AWS credentials, or
// without those, with the access key the local stand-in made (`keyFile`).
export function createEmailSender(options: {
  endpoint: string;
  region: string;
  from: string;
  credentials: CredentialSource;
  keyFile: string;
}): EmailSender {
  const client = new SESv2Client({
    region: options.region,
    endpoint: options.endpoint,
    // The job queue retries, with its own back-off, under the same key.
    maxAttempts: 1,
    requestHandler: { requestTimeout: TIMEOUT_MS, connectionTimeout: TIMEOUT_MS },
    credentials: async () => {
      const own = await options.credentials();
      if (own) return own;
      return JSON.parse(await readFile(options.keyFile, 'utf8')) as { accessKeyId: string; secretAccessKey: string };
    },
  });
  return {
    async send({ to, subject, text, html, unsubscribeUrl, key }) {
      const headers = [
        { Name: 'X-Idempotency-Key', Value: key },
        ...(unsubscribeUrl
          ? [
              { Name: 'List-Unsubscribe', Value: `<${unsubscribeUrl}>` },
              { Name: 'List-Unsubscribe-Post', Value: 'List-Unsubscribe=One-Click' },
            ]
          : []),
      ];
      try {
        const reply = await client.send(
          new SendEmailCommand({
            FromEmailAddress: options.from,
            Destination: { ToAddresses: [to] },
            Content: {
              Simple: {
                Subject: { Data: subject, Charset: 'UTF-8' },
                Body: {
                  Text: { Data: text, Charset: 'UTF-8' },
                  ...(html ? { Html: { Data: html, Charset: 'UTF-8' } } : {}),
                },
                Headers: headers,
              },
            },
            EmailTags: [{ Name: IDEMPOTENCY_TAG, Value: tagValueOf(key) }],
          }),
        );
        if (!reply.MessageId) throw new EmailFailure('the e-mail service gave no message id', true);
        return reply.MessageId;
      } catch (err) {
        if (err instanceof EmailFailure) throw err;
        if (err instanceof SESv2ServiceException) {
          const status = err.$metadata.httpStatusCode ?? 500;
          throw new EmailFailure(
            `the e-mail service refused it: ${err.name} ${err.message}`,
            status >= 500 || status === 429,
          );
        }
        throw new EmailFailure(`the e-mail service cannot be reached (${(err as Error).message})`, true);
      }
    },
  };
}
