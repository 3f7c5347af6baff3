/*
 * Checks that chat crosses server instances: two servers share one PostgreSQL database, and what
 * is said on one must be heard on the other, in order and only by the same owner's members. `join`
 * opens a listener that collects frames, `say` sends through it, and `until` gathers what has
 * arrived. The last test leaves the servers aside and calls the hub directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { createPostgresHub } from '../src/chat/postgresHub.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo } from './helpers/members.ts';
import { STORE_KINDS, createTestDatabase } from './helpers/stores.ts';
import { startTestServer, type TestServer } from './helpers/testServer.ts';

// Two server instances on one PostgreSQL database, as behind a load balancer.
const { vantoraMember: vera, vantoraAdmin: ada, dorvikMember: dora } = demo;
const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;

/**
 * `until` does not throw at its deadline but returns the frames it has, so a missing one shows up
 * in the caller's comparison.
 */
type Listener = { socket: WebSocket; frames: string[]; until(count: number): Promise<string[]> };

// Both instances trust the first one's directory.
async function join(server: TestServer, member: Member, directory: TestServer['directory']): Promise<Listener> {
  // The directory is passed separately from the server because the second instance accepts tokens
  // issued by the first one's.
  const { idToken, accessToken } = await directory.tokens(member);
  const socket = new WebSocket(`${server.chatUrl}?${new URLSearchParams({ idToken, accessToken })}`);
  const frames: string[] = [];
  // Attached before waiting for `open`, so no early frame is lost.
  socket.on('message', (data) => frames.push(data.toString()));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    frames,
    async until(count) {
      const deadline = Date.now() + 5000;
      while (frames.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      return frames.slice(0, count);
    },
  };
}

const say = (listener: Listener, text: string) =>
  listener.socket.send(JSON.stringify({ message: 'sendmessage', data: JSON.stringify({ text }) }));

describe('chat across instances', { skip: postgres.skip }, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let first: TestServer;
  let second: TestServer;
  before(async () => {
    database = await createTestDatabase();
    first = await startTestServer({ databaseUrl: database.databaseUrl });
    second = await startTestServer({ databaseUrl: database.databaseUrl, directoryUrl: first.directory.url });
  });
  after(async () => {
    // The second instance uses the first one's directory, and both use the database, so they go in
    // reverse order. The `?.` covers a `before` that failed halfway.
    await second?.stop();
    await first?.stop();
    await database?.drop();
  });

  test('reaches the owner’s members on every instance, in the order sent, and no other owner’s', async () => {
    const sender = await join(first, vera, first.directory);
    const reader = await join(second, ada, first.directory);
    const outsider = await join(second, dora, first.directory);
    try {
      const texts = ['one', 'two', 'three', 'four', 'five'];
      for (const text of texts) say(sender, text);
      const names = (frames: string[]) => frames.map((frame) => JSON.parse(frame) as { text: string; name: string });
      for (const listener of [sender, reader]) {
        // The sender is checked as well: it gets its own messages back, in the same order.
        const got = names(await listener.until(texts.length));
        assert.deepEqual(
          got.map((message) => message.text),
          texts,
        );
        assert.equal(new Set(got.map((message) => message.name)).size, 1);
      }
      say(reader, 'back');
      // Index 5 is the sixth frame, after the five the sender heard of its own; it shows that
      // relaying also works from the second instance to the first.
      assert.equal(JSON.parse((await sender.until(texts.length + 1))[texts.length]).text, 'back');
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(outsider.frames, []);
    } finally {
      for (const listener of [sender, reader, outsider]) listener.socket.terminate();
    }
  });

  test('a frame too large for a notification is refused, not cut', async () => {
    const hub = createPostgresHub(database.databaseUrl);
    try {
      await hub.ready;
      // By default PostgreSQL takes notification payloads shorter than 8000 bytes, so this text
      // alone is already too long.
      await assert.rejects(hub.publish('vantora', 'x'.repeat(8000)), /does not fit a notification/);
    } finally {
      await hub.close();
    }
  });
});
