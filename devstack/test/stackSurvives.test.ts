// No single request may end a process of the local stack: cut-off, oversized, garbage and abandoned requests
// go to every service of a running stack, and afterwards every service still answers.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { writeLoopbackDeployment } from '../../scripts/lib/loopback-deployment.mjs';
import { startStack } from '../../scripts/lib/stack.mjs';
import type { LocalDeployment } from '@training-app/protocol/deployment';

type Target = { service: string; port: number; method: string; path: string; headers: Record<string, string> };
type Exchange = { bytes: Buffer | string; then: 'end' | 'destroy' | 'wait' };

const MB = 1024 * 1024;
const portOf = (address: string) => Number(new URL(address.replace(/^ws/, 'http')).port);

// Writes raw bytes and gives whatever came back (maybe nothing) once the peer closes or a second passes.
function exchange(port: number, { bytes, then }: Exchange): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(finish, 1000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', finish);
    socket.on('close', finish);
    socket.write(bytes, () => {
      if (then === 'end') socket.end();
      if (then === 'destroy') setTimeout(() => socket.destroy(), 50);
    });
  });
}

const head = (target: Target, extra: Record<string, string | number>) =>
  `${target.method} ${target.path} HTTP/1.1\r\n` +
  Object.entries({ host: `127.0.0.1:${target.port}`, connection: 'close', ...target.headers, ...extra })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n';

// A file part whose closing boundary never comes, as a form cut off in transit.
const OPEN_FORM =
  '--XX\r\nContent-Disposition: form-data; name="key"\r\n\r\nvantora/profile_images/a.png\r\n' +
  '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG';

// The hostile forms one request can take, for any target.
function hostileRequests(target: Target): [string, Exchange][] {
  const garbage = randomBytes(4096);
  const start = Buffer.from('{"operation":"getUserData","owner":"vantora","Username":"', 'latin1');
  return [
    ['cut off', { bytes: head(target, { 'content-length': 10_000 }) + start, then: 'end' }],
    ['abandoned', { bytes: head(target, { 'content-length': 10_000 }) + start, then: 'destroy' }],
    [
      'garbage',
      { bytes: Buffer.concat([Buffer.from(head(target, { 'content-length': 4096 })), garbage]), then: 'wait' },
    ],
    [
      'oversized',
      {
        bytes: Buffer.concat([Buffer.from(head(target, { 'content-length': 500 * MB })), Buffer.alloc(2 * MB, 0x7b)]),
        then: 'destroy',
      },
    ],
    [
      'oversized, chunked',
      {
        bytes: Buffer.concat([
          Buffer.from(head(target, { 'transfer-encoding': 'chunked' })),
          ...Array.from({ length: 16 }, () => Buffer.from(`20000\r\n${'['.repeat(0x20000)}\r\n`)),
        ]),
        then: 'destroy',
      },
    ],
    [
      'broken chunks',
      { bytes: head(target, { 'transfer-encoding': 'chunked' }) + 'zz\r\n{}\r\n0\r\n\r\n', then: 'wait' },
    ],
    [
      'form without closing boundary',
      { bytes: head(target, { 'content-length': OPEN_FORM.length }) + OPEN_FORM, then: 'wait' },
    ],
    ['form cut off', { bytes: head(target, { 'content-length': 10_000 }) + OPEN_FORM, then: 'end' }],
    ['not HTTP', { bytes: garbage, then: 'wait' }],
  ];
}

describe('the local stack', () => {
  let root: string;
  let deployment: LocalDeployment;
  let stack: Awaited<ReturnType<typeof startStack>>;
  // The stand-ins' process and the backend's, each with the last lines it wrote.
  const processes = () => [stack.devstack, stack.server] as (ChildProcess & { outputTail: string })[];

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'stack-survives-'));
    ({ deployment } = await writeLoopbackDeployment(root));
    stack = await startStack({
      deploymentFile: path.join(root, 'deployment.json'),
      dataDir: path.join(root, 'data'),
      quiet: true,
    });
  });
  after(async () => {
    await stack?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  test('survives hostile requests to every service and answers afterwards', async () => {
    const directory = portOf(deployment.userPoolEndpoint);
    const objects = portOf(deployment.imagePrefix);
    const player = portOf(deployment.playerConfigService);
    const api = portOf(deployment.apiStage);
    const chat = portOf(deployment.chatEndpoint);
    const messaging = deployment.messaging ? portOf(deployment.messaging.endpoint) : 0;
    const amzJson = (action: string) => ({
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': action,
    });
    const json = { 'content-type': 'application/json' };
    const form = { 'content-type': 'multipart/form-data; boundary=XX' };
    const upgrade = (key: string) => ({
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': key,
    });
    const pool = deployment.owners.vantora.userPoolId;
    const targets: Target[] = [
      {
        service: 'user directory',
        port: directory,
        method: 'POST',
        path: '/',
        headers: amzJson('AWSCognitoIdentityProviderService.SignUp'),
      },
      {
        service: 'user directory',
        port: directory,
        method: 'POST',
        path: '/',
        headers: amzJson('AWSCognitoIdentityProviderService.AdminCreateUser'),
      },
      { service: 'user directory', port: directory, method: 'POST', path: '/', headers: json },
      {
        service: 'user directory',
        port: directory,
        method: 'GET',
        path: `/${pool}/.well-known/jwks.json`,
        headers: {},
      },
      {
        service: 'identity pool',
        port: directory,
        method: 'POST',
        path: '/',
        headers: amzJson('AWSCognitoIdentityService.GetId'),
      },
      {
        service: 'identity pool',
        port: directory,
        method: 'POST',
        path: '/',
        headers: amzJson('AWSCognitoIdentityService.GetCredentialsForIdentity'),
      },
      {
        service: 'mailbox',
        port: directory,
        method: 'GET',
        path: '/mailbox?email=member@vantora.example.com',
        headers: json,
      },
      { service: 'directory controls', port: directory, method: 'PUT', path: '/_control/token-ttl', headers: json },
      { service: 'object store', port: objects, method: 'POST', path: `/${deployment.bucket}`, headers: form },
      {
        service: 'object store',
        port: objects,
        method: 'POST',
        path: `/${deployment.bucket}`,
        headers: { 'content-type': 'multipart/form-data' },
      },
      {
        service: 'object store',
        port: objects,
        method: 'POST',
        path: `/${deployment.bucket}/`,
        headers: { 'content-type': 'text/plain' },
      },
      {
        service: 'object store',
        port: objects,
        method: 'GET',
        path: `/${deployment.bucket}/vantora/x.png`,
        headers: {},
      },
      {
        service: 'object store controls',
        port: objects,
        method: 'PUT',
        path: '/_control/success-status',
        headers: json,
      },
      { service: 'player configuration', port: player, method: 'GET', path: '/video/76979871/config', headers: {} },
      {
        service: 'player configuration',
        port: player,
        method: 'GET',
        path: '/media/placeholder.mp4',
        headers: { range: 'bytes=0-' },
      },
      { service: 'operations', port: api, method: 'POST', path: '/Prod', headers: json },
      {
        service: 'operations',
        port: api,
        method: 'POST',
        path: '/Prod/dorvik',
        headers: { ...json, 'content-encoding': 'gzip' },
      },
      { service: 'operations', port: api, method: 'POST', path: '/Prod/dorvik', headers: form },
      { service: 'settings', port: api, method: 'GET', path: `/Prod?scope=${deployment.settingsScope}`, headers: json },
      {
        service: 'chat relay',
        port: chat,
        method: 'GET',
        path: '/Prod?idToken=x&accessToken=y',
        headers: upgrade('dGhlIHNhbXBsZSBub25jZQ=='),
      },
      { service: 'chat relay', port: chat, method: 'GET', path: '/Prod?idToken=a.b.c', headers: upgrade('not a key') },
      {
        service: 'chat relay',
        port: chat,
        method: 'GET',
        path: 'http://[/Prod',
        headers: upgrade('dGhlIHNhbXBsZSBub25jZQ=='),
      },
      { service: 'chat relay', port: chat, method: 'POST', path: '/Prod', headers: json },
      ...(deployment.messaging
        ? [
            {
              service: 'messaging',
              port: messaging,
              method: 'POST',
              path: '/token',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            },
            {
              service: 'messaging',
              port: messaging,
              method: 'POST',
              path: `/v1/projects/${deployment.messaging.projectId}/messages:send`,
              headers: json,
            },
            {
              service: 'messaging',
              port: messaging,
              method: 'GET',
              path: '/_messages?topic=dev',
              headers: { host: 'a b' },
            },
          ]
        : []),
    ];

    for (const target of targets) {
      // All forms at once, as a page could send them; then every process must still be there.
      await Promise.all(hostileRequests(target).map(([, request]) => exchange(target.port, request)));
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const child of processes()) {
        assert.equal(
          child.exitCode ?? child.signalCode,
          null,
          `a request to the ${target.service} (${target.method} ${target.path}) ended a process:\n${child.outputTail}`,
        );
      }
    }

    const answers = [
      `${deployment.userPoolEndpoint}/health`,
      `${deployment.userPoolEndpoint}/mailbox?email=member@vantora.example.com`,
      `${new URL(deployment.imagePrefix).origin}/health`,
      `${deployment.playerConfigService}/health`,
      `${new URL(deployment.apiStage).origin}/health`,
      `${deployment.chatEndpoint.replace(/^ws/, 'http').replace(/\/Prod$/, '')}/health`,
      ...(deployment.messaging ? [`${deployment.messaging.endpoint}/health`] : []),
    ];
    for (const address of answers) assert.equal((await fetch(address)).status, 200, address);
  });

  test('answers a form cut off inside its file with the S3 error', async () => {
    const target: Target = {
      service: 'object store',
      port: portOf(deployment.imagePrefix),
      method: 'POST',
      path: `/${deployment.bucket}`,
      headers: { 'content-type': 'multipart/form-data; boundary=XX' },
    };
    const answer = await exchange(target.port, {
      bytes: head(target, { 'content-length': OPEN_FORM.length }) + OPEN_FORM,
      then: 'wait',
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(answer, /<Code>IncompleteBody<\/Code>/);
  });

  // Last: a connection that a hostile request left open would keep a process from stopping.
  test('has let go of every hostile connection: each process stops on its own when asked', async () => {
    await stack.stop();
    for (const child of processes()) {
      assert.deepEqual({ code: child.exitCode, signal: child.signalCode }, { code: 0, signal: null }, child.outputTail);
    }
  });
});
