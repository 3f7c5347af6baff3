/*
 * Runs the e-mail service on a local port and drives it with the real SES v2 client, so that
 * signing and error names are tested as an application meets them. The setup writes a deployment
 * file that points at a free port, starts the server on it and reads back the access key made for
 * this run. The tests share that server and its outbox, so each one sends to an address of its own
 * and reads only the mail kept for it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SendEmailCommand, SESv2Client } from '@aws-sdk/client-sesv2';
import type { FastifyInstance } from 'fastify';
import type { LocalDeployment } from '@training-app/protocol/deployment';
import { loadStackConfig, REPO_ROOT } from '../src/config.ts';
import { accessKeyFile, type AccessKey } from '../src/email/accessKey.ts';
import { buildEmail } from '../src/email/server.ts';
import { freePort } from './helpers/stack.ts';

const FROM = 'no-reply@training-app.example.com';
const REGION = 'ap-southeast-2';

let root: string;
let app: FastifyInstance;
let url = '';
let key: AccessKey;

before(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'email-'));
  const deployment: LocalDeployment = JSON.parse(
    readFileSync(path.join(REPO_ROOT, 'mobile/deployment/local.json'), 'utf8'),
  );
  // The port is chosen before the server exists, because the deployment file has to name the full
  // endpoint when the config is loaded.
  url = `http://127.0.0.1:${await freePort()}`;
  // FROM becomes the sender the service accepts; the refusal test below sends from a different
  // one.
  deployment.email = { endpoint: url, region: REGION, from: FROM };
  const file = path.join(root, 'deployment.json');
  writeFileSync(file, JSON.stringify(deployment));
  app = await buildEmail(loadStackConfig({ DEPLOYMENT_FILE: file, DATA_DIR: root }));
  await app.listen({ host: '127.0.0.1', port: Number(new URL(url).port) });
  // The data folder is new, so there is a key to read only after the server has been built.
  key = JSON.parse(readFileSync(accessKeyFile(path.join(root, 'devstack')), 'utf8'));
});
after(async () => {
  // The server is closed before its data folder is removed from under it.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The defaults are evaluated at each call, so the key read in the setup is used although it isn't
 * set yet when this line runs. With maxAttempts 1 the SDK doesn't retry; a retry would use up the
 * one failing send of the last test and hide its 503.
 */
const client = (credentials: AccessKey = key, region = REGION) =>
  new SESv2Client({ endpoint: url, region, credentials, maxAttempts: 1 });
/**
 * Without a tag the message carries no EmailTags, and so no idempotency key.
 */
const email = (to: string, tag?: string, from = FROM) =>
  new SendEmailCommand({
    FromEmailAddress: from,
    Destination: { ToAddresses: [to] },
    Content: {
      Simple: {
        Subject: { Data: 'Morning Yoga Flow at 07:30' },
        Body: { Text: { Data: 'Your workout is at 07:30.' }, Html: { Data: '<p>Your workout is at 07:30.</p>' } },
        Headers: [{ Name: 'List-Unsubscribe', Value: '<http://127.0.0.1/unsubscribe?token=t>' }],
      },
    },
    ...(tag ? { EmailTags: [{ Name: 'idempotency-key', Value: tag }] } : {}),
  });
/**
 * Encoding keeps characters such as "+" in an address from being read as a space in the query.
 * Without an address the whole outbox is asked for.
 */
const outbox = async (to?: string) =>
  (await (await fetch(`${url}/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`)).json()) as Record<
    string,
    unknown
  >[];

describe('e-mail stand-in', () => {
  test('makes its access key once, readable by its owner only', () => {
    // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600.
    assert.equal(statSync(accessKeyFile(path.join(root, 'devstack'))).mode & 0o777, 0o600);
    assert.match(key.accessKeyId, /^AKIA[0-9A-F]{16}$/);
  });

  test('sends through the SDK client, signed; a repeat of a key is the same message, kept once', async () => {
    // The time in the address keeps this test's mail apart from that of the others in the shared
    // outbox.
    const to = `member-${Date.now()}@vantora.example.com`;
    const first = await client().send(email(to, 'reminder.1'));
    const repeat = await client().send(email(to, 'reminder.1'));
    const other = await client().send(email(to, 'reminder.2'));
    assert.equal(repeat.MessageId, first.MessageId);
    assert.notEqual(other.MessageId, first.MessageId);
    // The address is found as the directory compares addresses: ASCII letters without case.
    const kept = await outbox(to.toUpperCase());
    // Three sends leave two entries, since the repeat of reminder.1 adds none. The list is
    // compared in the order of sending, so index 0 stands for reminder.1 and index 1 for
    // reminder.2.
    assert.deepEqual(
      kept.map(({ messageId, key: tag, from, subject, text, html, headers }) => ({
        messageId,
        tag,
        from,
        subject,
        text,
        html,
        headers,
      })),
      [first.MessageId, other.MessageId].map((messageId, i) => ({
        messageId,
        tag: `reminder.${i + 1}`,
        from: FROM,
        subject: 'Morning Yoga Flow at 07:30',
        text: 'Your workout is at 07:30.',
        html: '<p>Your workout is at 07:30.</p>',
        headers: { 'List-Unsubscribe': '<http://127.0.0.1/unsubscribe?token=t>' },
      })),
    );
  });

  test('refuses what the hosted service refuses, and keeps nothing of it', async () => {
    const to = `refused-${Date.now()}@vantora.example.com`;
    // Each case holds a name, an attempt and the expected error name. The attempts are functions,
    // so a request starts only when the loop reaches it and its rejection is awaited at once.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'another access key',
        () => client({ ...key, accessKeyId: 'AKIA0000000000000000' }).send(email(to)),
        'UnrecognizedClientException',
      ],
      [
        'a wrong secret',
        () => client({ ...key, secretAccessKey: 'wrong' }).send(email(to)),
        'InvalidSignatureException',
      ],
      ['another region', () => client(key, 'us-east-1').send(email(to)), 'InvalidSignatureException'],
      [
        'an unverified sender',
        () => client().send(email(to, undefined, 'someone@else.example.com')),
        'MessageRejected',
      ],
      [
        'no signature',
        async () =>
          fetch(`${url}/v2/email/outbound-emails`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }).then(async (response) => {
            // fetch resolves on an error status, so the answer is turned into a rejection named by
            // the error header. That lets the loop treat this case like those made through the
            // SDK.
            throw Object.assign(new Error(), { name: response.headers.get('x-amzn-errortype') });
          }),
        'MissingAuthenticationTokenException',
      ],
    ];
    for (const [name, attempt, type] of cases) {
      // The case name is the assertion message, which tells which attempt failed.
      await assert.rejects(attempt, (err: Error) => err.name === type, name);
    }
    // Checked after the loop, so one empty list covers the refused sends to this address together.
    assert.deepEqual(await outbox(to), []);
  });

  test('fails sends on request, as a service that is down; the outbox is for local tools only', async () => {
    const put = (body: unknown) =>
      fetch(`${url}/_control/failing`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Asks for one failure, so the next send fails and the one after it goes through.
    assert.equal((await put({ sends: 1 })).status, 200);
    const to = `down-${Date.now()}@vantora.example.com`;
    // The status is read from the SDK's metadata, because the test is about a service that is down
    // and not about a certain error name.
    await assert.rejects(
      client().send(email(to, 'down.1')),
      (err: { $metadata?: { httpStatusCode?: number } }) => err.$metadata?.httpStatusCode === 503,
    );
    // Sends the same key again: the failed attempt must not have used it up, so the message is
    // accepted and kept once.
    await client().send(email(to, 'down.1'));
    assert.equal((await outbox(to)).length, 1);
    // The origin header makes this request look like one from a web page. The outbox helper sends
    // none, which is why the same route answers it.
    const fromPage = await fetch(`${url}/outbox?to=${to}`, { headers: { origin: 'https://evil.example' } });
    assert.equal(fromPage.status, 403);
  });
});
