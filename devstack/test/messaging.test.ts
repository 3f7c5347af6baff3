import type { LocalDeployment } from '@training-app/protocol/deployment';
import assert from 'node:assert/strict';
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { loadStackConfig, REPO_ROOT } from '../src/config.ts';
import { buildMessaging } from '../src/messaging/server.ts';
import { serviceAccountFile, type ServiceAccountKey } from '../src/messaging/serviceAccount.ts';
import { freePort } from './helpers/stack.ts';

const PROJECT = 'training-app-local';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

let root: string;
let app: FastifyInstance;
let url = '';
let key: ServiceAccountKey;

async function start() {
  const deployment: LocalDeployment = JSON.parse(
    readFileSync(path.join(REPO_ROOT, 'mobile/deployment/local.json'), 'utf8'),
  );
  url ||= `http://127.0.0.1:${await freePort()}`;
  deployment.messaging = { endpoint: url, projectId: PROJECT };
  const file = path.join(root, 'deployment.json');
  writeFileSync(file, JSON.stringify(deployment));
  app = await buildMessaging(loadStackConfig({ DEPLOYMENT_FILE: file, DATA_DIR: root }));
  await app.listen({ host: '127.0.0.1', port: Number(new URL(url).port) });
  key = JSON.parse(readFileSync(serviceAccountFile(path.join(root, 'devstack')), 'utf8'));
}

before(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'messaging-'));
  await start();
});
after(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

type Claims = { iss?: string; aud?: string; scope?: string; iat?: number; exp?: number };
const assertion = (claims: Claims = {}, signingKey: KeyObject = createPrivateKey(key.private_key)) => {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ scope: claims.scope ?? SCOPE })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.private_key_id })
    .setIssuer(claims.iss ?? key.client_email)
    .setAudience(claims.aud ?? key.token_uri)
    .setIssuedAt(claims.iat ?? now)
    .setExpirationTime(claims.exp ?? now + 3600)
    .sign(signingKey);
};

const exchange = async (form: Record<string, string>) => {
  const response = await fetch(key.token_uri, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
};
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const accessToken = async () =>
  (await exchange({ grant_type: JWT_BEARER, assertion: await assertion() })).body.access_token;

const send = async (body: unknown, { token, project = PROJECT }: { token?: string; project?: string } = {}) => {
  const response = await fetch(`${url}/v1/projects/${project}/messages:send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
};
const sentTo = async (topic: string) =>
  (await (await fetch(`${url}/_messages?topic=${topic}`)).json()) as {
    name: string;
    title: string;
    body: string;
    data: Record<string, string> | null;
  }[];

describe('messaging stand-in', () => {
  test('makes a service account key once, readable by its owner only, that names the token address', () => {
    const file = serviceAccountFile(path.join(root, 'devstack'));
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(key.type, 'service_account');
    assert.equal(key.project_id, PROJECT);
    assert.equal(key.token_uri, `${url}/token`);
    assert.match(key.private_key, /^-----BEGIN PRIVATE KEY-----/);
  });

  test('a signed JWT of the service account gets an access token, which sends to a topic; the send is kept', async () => {
    const token = await exchange({ grant_type: JWT_BEARER, assertion: await assertion() });
    assert.equal(token.status, 200);
    assert.equal(token.body.token_type, 'Bearer');
    assert.ok(Number(token.body.expires_in) > 3000);
    const topic = `owner${Date.now()}`;
    const message = {
      topic,
      notification: { title: 'Live tonight', body: 'Yoga at 7' },
      data: { announcement_key: 'k-1' },
      android: { notification: { tag: 'k-1' } },
      apns: { headers: { 'apns-collapse-id': 'k-1' } },
    };
    const reply = await send({ message }, { token: token.body.access_token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.match(reply.body.name, new RegExp(`^projects/${PROJECT}/messages/`));
    const kept = await sentTo(topic);
    assert.deepEqual(
      kept.map(({ name, title, body, data }) => ({ name, title, body, data })),
      [{ name: reply.body.name, title: 'Live tonight', body: 'Yoga at 7', data: { announcement_key: 'k-1' } }],
    );
    // A dry run answers and keeps nothing.
    const dry = await send({ validate_only: true, message: { topic } }, { token: token.body.access_token });
    assert.equal(dry.status, 200);
    assert.equal((await sentTo(topic)).length, 1);
  });

  test('token requests are refused as the hosted token address refuses them', async () => {
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, Record<string, string>, string, RegExp][] = [
      [
        'another grant',
        { grant_type: 'client_credentials', assertion: await assertion() },
        'unsupported_grant_type',
        /grant_type/,
      ],
      ['no assertion', { grant_type: JWT_BEARER }, 'invalid_request', /assertion/],
      [
        'a JWT signed by another key',
        { grant_type: JWT_BEARER, assertion: await assertion({}, stranger) },
        'invalid_grant',
        /Signature/,
      ],
      [
        'another issuer',
        { grant_type: JWT_BEARER, assertion: await assertion({ iss: 'someone@else.iam' }) },
        'invalid_grant',
        /email/,
      ],
      [
        'another audience',
        { grant_type: JWT_BEARER, assertion: await assertion({ aud: 'https://elsewhere/token' }) },
        'invalid_grant',
        /JWT/,
      ],
      [
        'an expired JWT',
        { grant_type: JWT_BEARER, assertion: await assertion({ iat: now - 7200, exp: now - 3600 }) },
        'invalid_grant',
        /JWT/,
      ],
      [
        'a JWT of more than an hour',
        { grant_type: JWT_BEARER, assertion: await assertion({ exp: now + 7200 }) },
        'invalid_grant',
        /short-lived/,
      ],
      [
        'another scope',
        { grant_type: JWT_BEARER, assertion: await assertion({ scope: 'https://www.googleapis.com/auth/drive' }) },
        'invalid_scope',
        /scope/,
      ],
    ];
    for (const [name, form, error, description] of cases) {
      const reply = await exchange(form);
      assert.equal(reply.status, 400, name);
      assert.equal(reply.body.error, error, name);
      assert.match(reply.body.error_description, description, name);
    }
  });

  test('sends are refused as the hosted API refuses them, and nothing is kept', async () => {
    const token = await accessToken();
    const topic = `refused${Date.now()}`;
    const cases: [string, () => ReturnType<typeof send>, number, string][] = [
      ['no token', () => send({ message: { topic } }), 401, 'UNAUTHENTICATED'],
      ['a made-up token', () => send({ message: { topic } }, { token: 'ya29.forged' }), 401, 'UNAUTHENTICATED'],
      [
        'another project',
        () => send({ message: { topic } }, { token, project: 'someone-else' }),
        403,
        'PERMISSION_DENIED',
      ],
      ['no message', () => send({ topic }, { token }), 400, 'INVALID_ARGUMENT'],
      ['no recipient', () => send({ message: { notification: { title: 'x' } } }, { token }), 400, 'INVALID_ARGUMENT'],
      [
        'two recipients',
        () => send({ message: { topic, condition: "'a' in topics" } }, { token }),
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'a topic of bad characters',
        () => send({ message: { topic: 'has spaces!' } }, { token }),
        400,
        'INVALID_ARGUMENT',
      ],
      ['an unknown field', () => send({ message: { topic, priority: 'high' } }, { token }), 400, 'INVALID_ARGUMENT'],
      [
        'a title that is no text',
        () => send({ message: { topic, notification: { title: 5 } } }, { token }),
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'a data value that is no text',
        () => send({ message: { topic, data: { announcement_key: 7 } } }, { token }),
        400,
        'INVALID_ARGUMENT',
      ],
      ['a body that is not JSON', () => send('{"message": ', { token }), 400, 'INVALID_ARGUMENT'],
    ];
    for (const [name, attempt, status, kind] of cases) {
      const reply = await attempt();
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.error?.status, kind, name);
      assert.equal(reply.body.error?.code, status, name);
      assert.equal(typeof reply.body.error?.message, 'string', name);
    }
    assert.deepEqual(await sentTo(topic), []);
  });

  test('a send to a device is kept per token; a repeat of its key is the same message; a gone token is UNREGISTERED', async () => {
    const token = await accessToken();
    const device = `device-${Date.now()}`;
    const message = (key: string, to = device) => ({
      message: { token: to, notification: { title: 'Time to train' }, data: { kind: 'reminder', key } },
    });
    const first = await send(message('k1'), { token });
    const repeat = await send(message('k1'), { token });
    const other = await send(message('k2'), { token });
    assert.equal(first.status, 200);
    assert.equal(repeat.body.name, first.body.name);
    assert.notEqual(other.body.name, first.body.name);
    const kept = (await (await fetch(`${url}/_messages?token=${device}`)).json()) as { key: string; title: string }[];
    assert.deepEqual(
      kept.map(({ key, title }) => [key, title]),
      [
        ['k1', 'Time to train'],
        ['k2', 'Time to train'],
      ],
    );
    const unregister = await fetch(`${url}/_control/unregistered`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: device }),
    });
    assert.equal(unregister.status, 200);
    const gone = await send(message('k3'), { token });
    assert.equal(gone.status, 404);
    assert.equal(gone.body.error.status, 'NOT_FOUND');
    assert.equal(gone.body.error.details[0].errorCode, 'UNREGISTERED');
    const malformed = await send(message('k4', 'has spaces'), { token });
    assert.equal(malformed.status, 400);
    assert.equal(malformed.body.error.details[0].errorCode, 'INVALID_ARGUMENT');
    assert.equal(((await (await fetch(`${url}/_messages?token=${device}`)).json()) as unknown[]).length, 2);
  });

  test('what was sent is readable by local tools only', async () => {
    const asked = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const port = Number(new URL(url).port);
        httpRequest({ host: '127.0.0.1', port, path: '/_messages', headers }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    assert.equal(await asked({}), 200);
    assert.equal(await asked({ origin: 'http://127.0.0.1:8081' }), 403);
    assert.equal(await asked({ host: 'rebound.example.com' }), 403);
  });

  test('keeps its key, tokens and messages across a restart', async () => {
    const token = await accessToken();
    const before = key.private_key;
    await app.close();
    // Let the client notice the closed keep-alive sockets before it talks to the same port again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await start();
    assert.equal(key.private_key, before);
    assert.equal((await send({ message: { topic: 'after-restart' } }, { token })).status, 200);
    assert.equal((await sentTo('after-restart')).length, 1);
  });
});
