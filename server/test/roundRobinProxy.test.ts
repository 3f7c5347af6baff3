import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { WebSocket, WebSocketServer } from 'ws';
// @ts-expect-error the cluster's proxy is a plain script without types
import { startRoundRobinProxy } from '../../scripts/lib/round-robin-proxy.mjs';
import { freePort } from '../../scripts/lib/ports.mjs';

// The load balancer of `stack:cluster` in front of instances that are gone in different ways: a chat
// connection that cannot reach one instance is passed to the next, so none is lost while one is down.
type Proxy = { server: Server; served: number[]; close(): Promise<void> };

const listening = <S extends { address(): AddressInfo | string | null }>(server: S) =>
  (server.address() as AddressInfo).port;

let proxy: Proxy;
let live: WebSocketServer;
let dropsEveryConnection: Server;
let proxyPort: number;
let httpProxy: Proxy;
let httpInstances: HttpServer[];

before(async () => {
  // Killed: nothing listens on its port any more.
  const gonePort = await freePort();
  // Killed while the upgrade was on its way: the connection is taken, then reset without an answer.
  dropsEveryConnection = createServer((socket) => socket.resetAndDestroy());
  const dropsPort = await freePort();
  await new Promise<void>((resolve) => dropsEveryConnection.listen(dropsPort, '127.0.0.1', resolve));
  live = new WebSocketServer({ host: '127.0.0.1', port: await freePort() });
  await new Promise((resolve) => live.once('listening', resolve));
  live.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));

  proxyPort = await freePort();
  proxy = await startRoundRobinProxy({
    host: '127.0.0.1',
    port: proxyPort,
    targets: [
      { host: '127.0.0.1', port: gonePort },
      { host: '127.0.0.1', port: listening(dropsEveryConnection) },
      { host: '127.0.0.1', port: listening(live) },
    ],
  });

  // Two instances that answer an HTTP request with its own body, naming themselves.
  httpInstances = await Promise.all(
    ['second', 'third'].map(async (name) => {
      const instance = createHttpServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => response.writeHead(200, { 'x-answered-by': name }).end(Buffer.concat(chunks)));
      });
      const port = await freePort();
      await new Promise<void>((resolve) => instance.listen(port, '127.0.0.1', resolve));
      return instance;
    }),
  );
  httpProxy = await startRoundRobinProxy({
    host: '127.0.0.1',
    port: await freePort(),
    targets: [
      { host: '127.0.0.1', port: gonePort },
      ...httpInstances.map((instance) => ({ host: '127.0.0.1', port: listening(instance) })),
    ],
  });
});
after(async () => {
  await Promise.all([proxy?.close(), httpProxy?.close()]);
  live?.close();
  dropsEveryConnection?.close();
  for (const instance of httpInstances ?? []) instance.close();
});

function open(): Promise<{ socket: WebSocket; instance: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${proxyPort}/Prod`);
    let instance = '';
    socket.on('upgrade', (response) => (instance = String(response.headers['x-instance'])));
    socket.once('open', () => resolve({ socket, instance }));
    socket.once('error', reject);
  });
}

const reply = (socket: WebSocket) =>
  new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));

test('every one of 30 new chat connections reaches the instance that is up, and works', async () => {
  const opened = await Promise.all(Array.from({ length: 30 }, open));
  assert.deepEqual(new Set(opened.map((connection) => connection.instance)), new Set(['3']));
  assert.deepEqual(proxy.served, [0, 0, 30]);
  const replies = await Promise.all(
    opened.map(({ socket }, n) => {
      const echoed = reply(socket);
      socket.send(`hi ${n}`);
      return echoed;
    }),
  );
  assert.deepEqual(
    replies,
    opened.map((_, n) => `echo hi ${n}`),
  );
  for (const connection of opened) connection.socket.close();
});

test('an instance that goes away after it answered ends the connection it held', async () => {
  const { socket } = await open();
  const servedBefore = [...proxy.served];
  const echoed = reply(socket);
  socket.send('before');
  assert.equal(await echoed, 'echo before');
  const heard: string[] = [];
  socket.on('message', (data) => heard.push(String(data)));
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  for (const held of live.clients) held.terminate();
  // Ended without a closing frame, as the instance ended it; not opened again elsewhere.
  assert.equal(await closed, 1006);
  assert.deepEqual(heard, []);
  assert.deepEqual(proxy.served, servedBefore);
});

test('HTTP requests go to the instances in turn, past the one that is gone, and come back whole', async () => {
  const base = `http://127.0.0.1:${listening(httpProxy.server)}`;
  const answers = [];
  for (let n = 0; n < 4; n++) {
    const body = randomBytes(256 * 1024);
    const response = await fetch(`${base}/Prod/settings?n=${n}`, { method: 'POST', body });
    assert.equal(response.status, 200);
    assert.ok(Buffer.from(await response.arrayBuffer()).equals(body), `the body of request ${n} came back changed`);
    answers.push([response.headers.get('x-instance'), response.headers.get('x-answered-by')]);
  }
  // The gone instance's turns fall to the one after it.
  assert.deepEqual(answers, [
    ['2', 'second'],
    ['2', 'second'],
    ['3', 'third'],
    ['2', 'second'],
  ]);
  assert.deepEqual(httpProxy.served, [0, 3, 1]);
});
