import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { WebSocket, WebSocketServer } from 'ws';
// @ts-expect-error the cluster's proxy is a plain script without types
import { startRoundRobinProxy } from '../../scripts/lib/round-robin-proxy.mjs';

// The load balancer of `stack:cluster` in front of instances that are gone in different ways: a chat
// connection that cannot reach one instance is passed to the next, so none is lost while one is down.
type Proxy = { server: Server; served: number[]; close(): Promise<void> };

const listening = <S extends { address(): AddressInfo | string | null }>(server: S) =>
  (server.address() as AddressInfo).port;

let proxy: Proxy;
let live: WebSocketServer;
let dropsEveryConnection: Server;
let proxyPort: number;

before(async () => {
  // Killed: nothing listens on its port any more.
  const gone = createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  const gonePort = listening(gone);
  await new Promise<void>((resolve) => gone.close(() => resolve()));
  // Killed while the upgrade was on its way: the connection is taken, then reset without an answer.
  dropsEveryConnection = createServer((socket) => socket.resetAndDestroy());
  await new Promise<void>((resolve) => dropsEveryConnection.listen(0, '127.0.0.1', resolve));
  live = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => live.once('listening', resolve));
  live.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));

  const free = createServer();
  await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
  proxyPort = listening(free);
  await new Promise<void>((resolve) => free.close(() => resolve()));
  proxy = await startRoundRobinProxy({
    host: '127.0.0.1',
    port: proxyPort,
    targets: [
      { host: '127.0.0.1', port: gonePort },
      { host: '127.0.0.1', port: listening(dropsEveryConnection) },
      { host: '127.0.0.1', port: listening(live) },
    ],
  });
});
after(async () => {
  await proxy?.close();
  live?.close();
  dropsEveryConnection?.close();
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

test('every one of 30 new chat connections reaches the instance that is up, and works', async () => {
  const opened = await Promise.all(Array.from({ length: 30 }, open));
  assert.deepEqual(new Set(opened.map((connection) => connection.instance)), new Set(['3']));
  assert.deepEqual(proxy.served, [0, 0, 30]);
  const { socket } = opened[0];
  socket.send('hi');
  assert.equal(String(await new Promise((resolve) => socket.once('message', resolve))), 'echo hi');
  for (const connection of opened) connection.socket.close();
});

test('an instance that goes away after it answered ends the connection it held', async () => {
  const { socket } = await open();
  const closed = new Promise((resolve) => socket.once('close', resolve));
  for (const held of live.clients) held.terminate();
  await closed;
});
