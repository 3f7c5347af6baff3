// Mailbox, controls and admin actions answer tools on this machine only: never a web page, whether it comes
// from another origin or rebinds its own name to this machine.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { isLoopbackHost } from '@training-app/protocol/localTool';
import { buildEmail } from '../src/email/server.ts';
import { buildMessaging } from '../src/messaging/server.ts';
import { buildObjectStore } from '../src/objectstore/server.ts';
import { listen, tempStackConfig } from './identitypool.helpers.ts';
import { startUserDirectory, type RunningDirectory } from './helpers/stack.ts';

type Sent = { status: number; body: string };

// Node's fetch sends its own Host; a page that rebinds a name sends that name, so set it by hand.
function send(address: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  const url = new URL(address);
  return new Promise<Sent>((resolve, reject) => {
    const options = { host: url.hostname, port: url.port, method, path, headers, setHost: false };
    const outgoing = request(options, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: text }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('local tools only', () => {
  let directory: RunningDirectory;
  let config: ReturnType<typeof tempStackConfig>;
  let objectStore: FastifyInstance;
  let objectStoreUrl: string;
  let messaging: FastifyInstance;
  let messagingUrl: string;
  let email: FastifyInstance;
  let emailUrl: string;

  before(async () => {
    directory = await startUserDirectory();
    config = tempStackConfig(directory.url);
    objectStore = await buildObjectStore(config);
    objectStoreUrl = await listen(objectStore);
    messaging = await buildMessaging(config);
    messagingUrl = await listen(messaging);
    email = await buildEmail(config);
    emailUrl = await listen(email);
  });
  after(async () => {
    await objectStore.close();
    await messaging.close();
    await email.close();
    await directory.stop();
    config.cleanup();
  });

  test('reads a loopback name or address, with any port, as loopback, and nothing else', () => {
    const cases: [string | undefined, boolean][] = [
      ['localhost', true],
      ['LOCALHOST:4100', true],
      ['127.0.0.1:4100', true],
      ['127.12.0.3', true],
      ['[::1]', true],
      ['[::1]:4100', true],
      ['evil.example:4100', false],
      ['localhost.evil.example', false],
      ['127.0.0.1.evil.example:4100', false],
      ['evil.example:4100@localhost', false],
      ['[::2]:4100', false],
      ['0.0.0.0:4100', false],
      ['', false],
      [undefined, false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopbackHost(host), loopback, String(host));
  });

  test('every local-tool endpoint refuses a foreign Host or any Origin, and serves a loopback Host', async () => {
    const pool = directory.deployment.owners.dorvik;
    const json = { 'content-type': 'application/json' };
    type Endpoint = {
      name: string;
      url: () => string;
      method: string;
      path: string;
      headers: Record<string, string>;
      body?: string;
    };
    const endpoints: Endpoint[] = [
      { name: 'mailbox', url: () => directory.url, method: 'GET', path: '/mailbox?email=x@y.test', headers: {} },
      {
        name: 'token lifetime',
        url: () => directory.url,
        method: 'PUT',
        path: '/_control/token-ttl',
        headers: json,
        body: JSON.stringify({ seconds: 3600 }),
      },
      {
        name: 'admin action',
        url: () => directory.url,
        method: 'POST',
        path: '/',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.AdminGetUser',
        },
        body: JSON.stringify({ UserPoolId: pool.userPoolId, Username: 'member@dorvik.example.com' }),
      },
      {
        name: 'upload answer',
        url: () => objectStoreUrl,
        method: 'PUT',
        path: '/_control/success-status',
        headers: json,
        body: JSON.stringify({ status: 201 }),
      },
      { name: 'sent messages', url: () => messagingUrl, method: 'GET', path: '/_messages?topic=dev', headers: {} },
      { name: 'device messages', url: () => messagingUrl, method: 'GET', path: '/_messages?devices=all', headers: {} },
      {
        name: 'unregistered token',
        url: () => messagingUrl,
        method: 'PUT',
        path: '/_control/unregistered',
        headers: json,
        body: JSON.stringify({ token: 'device-1' }),
      },
      {
        name: 'failing sends',
        url: () => messagingUrl,
        method: 'PUT',
        path: '/_control/failing',
        headers: json,
        body: JSON.stringify({ sends: 0 }),
      },
      {
        name: 'e-mail outbox',
        url: () => emailUrl,
        method: 'GET',
        path: '/outbox?to=member@dev.example.com',
        headers: {},
      },
      {
        name: 'failing e-mail',
        url: () => emailUrl,
        method: 'PUT',
        path: '/_control/failing',
        headers: json,
        body: JSON.stringify({ sends: 0 }),
      },
    ];
    const port = (url: string) => new URL(url).port;
    for (const endpoint of endpoints) {
      const at = endpoint.url();
      const requests: [string, Record<string, string>, boolean][] = [
        ['loopback address', { host: `127.0.0.1:${port(at)}` }, true],
        ['localhost', { host: `localhost:${port(at)}` }, true],
        ['rebound name', { host: `evil.example:${port(at)}` }, false],
        ['no Host', {}, false],
        ['foreign origin', { host: `127.0.0.1:${port(at)}`, origin: 'https://evil.example' }, false],
        ['own origin', { host: `127.0.0.1:${port(at)}`, origin: at }, false],
        ['opaque origin', { host: `127.0.0.1:${port(at)}`, origin: 'null' }, false],
        // A page's plain GET (a script, an image) carries no Origin, but says where it comes from.
        ['a page of another site', { host: `127.0.0.1:${port(at)}`, 'sec-fetch-site': 'cross-site' }, false],
        ['a page on another loopback port', { host: `127.0.0.1:${port(at)}`, 'sec-fetch-site': 'same-site' }, false],
        ['a page of its own origin', { host: `127.0.0.1:${port(at)}`, 'sec-fetch-site': 'same-origin' }, false],
        ['an address typed in the browser', { host: `127.0.0.1:${port(at)}`, 'sec-fetch-site': 'none' }, true],
      ];
      for (const [label, extra, served] of requests) {
        const reply = await send(at, endpoint.method, endpoint.path, { ...endpoint.headers, ...extra }, endpoint.body);
        assert.equal(reply.status < 300, served, `${endpoint.name}, ${label}: ${reply.status} ${reply.body}`);
      }
    }
  });
});
