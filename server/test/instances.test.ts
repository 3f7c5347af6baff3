/*
 * Runs two server instances against one PostgreSQL database and checks that what happens on one is
 * seen on the other: chat frames, live changes, ended sessions, member counts and catalogue edits.
 * The second instance uses the first one's directory, so one set of tokens works on both. Both
 * servers and the database are shared by the tests, which therefore end their own sockets and
 * remove the rows they plant. The inner suite works below the servers, with its own database
 * client and presence objects on local hubs. Much of what is checked arrives a moment later, so
 * the tests poll up to a deadline.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { WebSocket } from 'ws';
import { createLocalHub } from '../src/chat/hub.ts';
import { createPostgresHub } from '../src/chat/postgresHub.ts';
import { shareChatPresence } from '../src/chat/sharedPresence.ts';
import { openNotifications } from '../src/storage/postgres/notifications.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { STORE_KINDS, createTestDatabase } from './helpers/stores.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

// Two server instances on one PostgreSQL database, as behind a load balancer.
const { vantoraMember: vera, vantoraAdmin: ada, dorvikMember: dora } = demo;
/**
 * The suite reads postgres.skip while the file loads, so STORE_KINDS has to list this kind even
 * where it cannot run; its skip value then decides whether the suite runs.
 */
const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;

/**
 * frames keeps growing while the socket is open. until(count) hands back a copy of the first count
 * frames, so later arrivals do not change a result already taken.
 */
type Listener = { socket: WebSocket; frames: string[]; until(count: number): Promise<string[]> };

// Both instances trust the first one's directory.
async function join(server: TestServer, member: Member, directory: TestServer['directory']): Promise<Listener> {
  // The tokens come from the directory passed in, not from server.directory, because the second
  // instance is started with the first one's directory address.
  const { idToken, accessToken } = await directory.tokens(member);
  const socket = new WebSocket(`${server.chatUrl}?${new URLSearchParams({ idToken, accessToken })}`);
  const frames: string[] = [];
  // Attached before the wait for the open event, so that a frame arriving right after the
  // connection opens is not lost.
  socket.on('message', (data) => frames.push(data.toString()));
  // A refused connection rejects here through the error event; without that branch the test would
  // hang until its runner gave up.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    frames,
    // Does not throw when time runs out: after 5 s it returns the frames it has, and the caller's
    // comparison fails showing them. The slice also hides frames beyond count, so a caller that
    // must rule out extra ones has to look at frames itself.
    async until(count) {
      const deadline = Date.now() + 5000;
      while (frames.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      return frames.slice(0, count);
    },
  };
}

/**
 * The text is encoded twice: data is a JSON string inside the outer JSON object. Nothing is
 * awaited, so several calls in a row put their frames on the socket in call order.
 */
const say = (listener: Listener, text: string) =>
  listener.socket.send(JSON.stringify({ message: 'sendmessage', data: JSON.stringify({ text }) }));

describe('two instances on one database', { skip: postgres.skip }, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let first: TestServer;
  let second: TestServer;
  // Each instance has a clock of its own for its kept session checks.
  const clocks = { first: 0, second: 0 };
  // The order matters: both servers need the database address, and the second also needs the
  // address of the first one's directory.
  before(async () => {
    database = await createTestDatabase();
    // now reads clocks.first at every call, so a test can move the time of a server that is
    // already running by changing the number.
    first = await startTestServer({ databaseUrl: database.databaseUrl, now: () => Date.now() + clocks.first });
    second = await startTestServer({
      databaseUrl: database.databaseUrl,
      directoryUrl: first.directory.url,
      now: () => Date.now() + clocks.second,
    });
  });
  // Stops in reverse order, since the second instance depends on the first one's directory and
  // both use the database. The optional calls cover a setup that failed halfway and left some of
  // these unset.
  after(async () => {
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
      // Sent back to back without waiting for an echo, so that the order check below covers frames
      // that are under way together.
      for (const text of texts) say(sender, text);
      const names = (frames: string[]) => frames.map((frame) => JSON.parse(frame) as { text: string; name: string });
      for (const listener of [sender, reader]) {
        const got = names(await listener.until(texts.length));
        assert.deepEqual(
          got.map((message) => message.text),
          texts,
        );
        // All five frames come from one sender, so the set of names must shrink to one, on the
        // sender's instance as well as on the reader's.
        assert.equal(new Set(got.map((message) => message.name)).size, 1);
      }
      say(reader, 'back');
      // The sender already holds its own five frames, so the reply from the other instance is the
      // sixth: until(6) is awaited and index 5 is read.
      assert.equal(JSON.parse((await sender.until(texts.length + 1))[texts.length]).text, 'back');
      // An unwanted frame would need time to arrive. Without this pause the outsider's empty list
      // could merely mean that it was read too early.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(outsider.frames, []);
    } finally {
      for (const listener of [sender, reader, outsider]) listener.socket.terminate();
    }
  });

  test('a live change made on one instance reaches the owner’s chat on every instance, and no other owner’s', async () => {
    const here = await join(first, vera, first.directory);
    const there = await join(second, newcomer('vantora'), first.directory);
    const outsider = await join(second, dora, first.directory);
    try {
      const tokens = await first.directory.tokens(ada);
      // Read before the changes, so that the second one can hand the same address back and the
      // session keeps it for later tests.
      const held = (await first.call(vera, 'getLivestream')).results as { url: string };
      // Each change is awaited before the next, and they go through different instances. That
      // fixes the expected order, 0 and then 1, although the two notices start in different
      // places.
      assert.equal((await second.call(ada, 'setLivestream', { goinglive: 0 }, { tokens })).success, true);
      assert.equal((await first.call(ada, 'setLivestream', { goinglive: 1, url: held.url }, { tokens })).success, true);
      const frames = ['{"live":{"goinglive":0}}', '{"live":{"goinglive":1}}'];
      // Compared as raw text, so the frame must hold goinglive alone: an added address or another
      // layout would fail here.
      for (const listener of [here, there]) assert.deepEqual(await listener.until(2), frames);
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(outsider.frames, []);
    } finally {
      for (const listener of [here, there, outsider]) listener.socket.terminate();
    }
  });

  test('a session that one instance sees ended is dropped by the other at once', async () => {
    const member = newcomer('vantora');
    const tokens = await first.directory.tokens(member);
    // Both instances must have accepted the session once before it is revoked. Otherwise the
    // second would have no earlier answer to drop, and its later refusal would show nothing about
    // word from the first.
    for (const server of [first, second]) {
      assert.equal((await server.call(member, 'getUserData', {}, { tokens })).errorMessage, undefined);
    }
    first.directory.revoke(tokens.accessToken);
    // Both still hold the directory's earlier answer; the first one's runs out and it asks again.
    clocks.first += 61_000;
    // 61 s are added to the first instance's clock alone; clocks.second stays 0, so the second has
    // no reason of its own to ask again. The offset is not set back, and later tests run with the
    // first instance ahead.
    assert.ok((await first.call(member, 'getUserData', {}, { tokens })).errorMessage);
    const deadline = Date.now() + 3000;
    let reply = await second.call(member, 'getUserData', {}, { tokens });
    // Word of the ended session travels between the instances on its own time, so the second is
    // asked again every 50 ms, for up to 3 s, until it refuses.
    while (!reply.errorMessage && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      reply = await second.call(member, 'getUserData', {}, { tokens });
    }
    assert.ok(reply.errorMessage, 'the second instance still honours the ended session');
  });

  test('a frame too large for a notification is refused, not cut', async () => {
    const notifications = openNotifications(database.databaseUrl);
    const hub = createPostgresHub(notifications);
    try {
      await notifications.ready;
      // PostgreSQL by default takes notification payloads shorter than 8000 bytes, so 8000
      // characters are too many even before anything is wrapped around them. The pattern tells
      // this refusal from a connection failure.
      await assert.rejects(hub.publish('vantora', 'x'.repeat(8000)), /too large/);
    } finally {
      await notifications.close();
    }
  });

  test('the console counts an owner’s chat members on every instance, each member once', async () => {
    const tokens = await first.directory.tokens(ada);
    const staff = (server: TestServer) => server.call(ada, 'getConsoleData', {}, { envelope: { admin: true }, tokens });
    // Polls for up to 8 s because presence reaches the other instance with a delay. It returns at
    // the first match; at the deadline it compares the last count seen, so that the failure names
    // it.
    const countBecomes = async (server: TestServer, expected: number) => {
      const deadline = Date.now() + 8000;
      let seen: number | undefined;
      while (Date.now() < deadline) {
        seen = (await staff(server)).chatMembers;
        if (seen === expected) return;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      assert.equal(seen, expected);
    };
    const there = await join(first, vera, first.directory);
    const again = await join(second, vera, first.directory);
    const other = await join(second, dora, first.directory);
    try {
      // Vera is connected to both instances and counts once, so the answer is 1 and not 2. Dora
      // belongs to another owner and must not raise it.
      await countBecomes(second, 1);
      await countBecomes(first, 1);
      there.socket.close();
      // Vera's connection to the second instance is still open, so the count stays 1. It reaches 0
      // only after that one closes too, and the first instance must learn this from the other.
      await countBecomes(first, 1);
      again.socket.close();
      await countBecomes(first, 0);
    } finally {
      // By now two of these may be closed already; closing a ws socket again does nothing, so the
      // same loop serves a test that failed early.
      for (const listener of [there, again, other]) listener.socket.close();
    }
  });

  describe('the chat presence rows', () => {
    // A quick clock, so that these tests need not wait for the service's heartbeat.
    const QUICK = { checkMs: 20, heartbeatMs: 50 };
    let db: pg.Client;
    before(async () => {
      db = new pg.Client({ connectionString: database.databaseUrl });
      await db.connect();
    });
    after(() => db?.end());
    // Gives the ids of the instances that hold a row for this member, so an empty list means no
    // instance has the member in chat.
    const presenceOf = async (member: string) =>
      (await db.query('SELECT instance_id FROM chat_presence WHERE member = $1', [member])).rows.map(
        (row: { instance_id: string }) => row.instance_id,
      );
    // Unlike a listener's until, this one throws when its 5 s are over, so the lines after it may
    // rely on the condition having held.
    const until = async (condition: () => Promise<boolean>) => {
      const deadline = Date.now() + 5000;
      while (!(await condition())) {
        if (Date.now() > deadline) throw new Error('the condition did not come true in time');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };

    test('of an instance silent for over 20 s are deleted by a live one; those of a slow one are kept', async () => {
      // Taken once, so both ages count from the same moment: 21 s lies just beyond the 20 s limit
      // and 10 s well within it. The slow row has 10 s left before it would be swept too, longer
      // than the 5 s wait below.
      const now = Date.now();
      for (const [instance, silentMs] of [
        ['killed-instance', 21_000],
        ['slow-instance', 10_000],
      ] as const) {
        await db.query('INSERT INTO chat_instances (instance_id, seen_at) VALUES ($1, $2)', [instance, now - silentMs]);
        await db.query('INSERT INTO chat_presence (instance_id, owner, member) VALUES ($1, $2, $3)', [
          instance,
          'vantora',
          `member-of-${instance}`,
        ]);
      }
      // Its hub has no members; it is there to be the live instance whose checks sweep the table.
      const live = shareChatPresence(database.databaseUrl, createLocalHub(), QUICK);
      try {
        await until(async () => (await presenceOf('member-of-killed-instance')).length === 0);
        // The name pattern picks out the two planted rows, so that rows of instances with other
        // ids do not enter the comparison.
        const instances = await db.query('SELECT instance_id FROM chat_instances WHERE instance_id LIKE $1', [
          '%-instance',
        ]);
        assert.deepEqual(
          instances.rows.map((row: { instance_id: string }) => row.instance_id),
          ['slow-instance'],
        );
        assert.deepEqual(await presenceOf('member-of-slow-instance'), ['slow-instance']);
      } finally {
        // Closed before the planted rows go. No running instance owns those of the slow one, so
        // the test deletes them itself.
        await live.close();
        await db.query("DELETE FROM chat_instances WHERE instance_id = 'slow-instance'");
        await db.query("DELETE FROM chat_presence WHERE instance_id = 'slow-instance'");
      }
    });

    test('an instance whose rows were swept while it was held up writes them again', async () => {
      const local = createLocalHub();
      // Joined before presence sharing starts, so the member is already in the hub when its rows
      // are first written.
      const leave = local.join('vantora', { member: 'held-up-member', send: () => undefined });
      const presence = shareChatPresence(database.databaseUrl, local, QUICK);
      try {
        await until(async () => (await presenceOf('held-up-member')).length === 1);
        // The instance id is chosen inside shareChatPresence, so the test learns it from the row
        // just written.
        const [instance] = await presenceOf('held-up-member');
        await db.query('DELETE FROM chat_presence WHERE instance_id = $1', [instance]);
        await db.query('DELETE FROM chat_instances WHERE instance_id = $1', [instance]);
        // The row was deleted above, so finding one again means that the instance has written it
        // anew.
        await until(async () => (await presenceOf('held-up-member')).length === 1);
      } finally {
        leave();
        await presence.close();
      }
    });

    test('close() waits for a write in flight and leaves nothing of the instance', async () => {
      const local = createLocalHub();
      const leave = local.join('vantora', { member: 'closing-member', send: () => undefined });
      // The promise's executor runs at once and fills this in, so it is set before the first
      // snapshot can call it; the exclamation mark tells the compiler so.
      let writeStarted!: () => void;
      const started = new Promise<void>((resolve) => (writeStarted = resolve));
      const errors: unknown[] = [];
      const logError = console.error;
      // Collects what would be logged, so that a write failing during close() shows up in errors.
      // The replacement holds for the whole process, hence the restore in the finally block.
      console.error = (...args: unknown[]) => errors.push(args);
      const presence = shareChatPresence(
        database.databaseUrl,
        {
          ...local,
          // Wraps the hub's snapshot to learn when a write begins. close() is then called with
          // that write under way, the moment at which a late insert could leave a row behind.
          snapshot: () => {
            writeStarted();
            return local.snapshot();
          },
        },
        QUICK,
      );
      try {
        await started;
        await presence.close();
        assert.deepEqual(await presenceOf('closing-member'), []);
        assert.deepEqual(errors, []);
      } finally {
        console.error = logError;
        leave();
      }
    });
  });

  test('a catalogue change made on one instance reaches members of the other at their next getUserData', async () => {
    const staffTokens = await first.directory.tokens(ada);
    const memberTokens = await first.directory.tokens(vera);
    const titlesOn = async (server: TestServer) =>
      ((await server.call(vera, 'getUserData', {}, { tokens: memberTokens })).parsedWorkouts as Reply[]).map(
        (item) => item.title,
      );
    // Both instances have the catalogue in memory before the change.
    await titlesOn(first);
    // Without this read the second instance might first load the catalogue after the change, and
    // would show the new title without having heard of it.
    await titlesOn(second);
    const { items } = await first.call(ada, 'getConsoleData', {}, { tokens: staffTokens });
    const item = (items as Reply[]).find((entry) => entry.draft === 0)!;
    // The whole item goes back with its title replaced, so the other fields are saved as they
    // were.
    const saved = await first.call(
      ada,
      'saveItem',
      { item: { ...item, title: 'Renamed on the first' } },
      {
        tokens: staffTokens,
      },
    );
    assert.equal(saved.success, true, JSON.stringify(saved));
    // Asked once, with no polling: the new title must be there at the very next call, not some
    // time later.
    assert.ok((await titlesOn(second)).includes('Renamed on the first'));
    // The old title must be gone as well, which rules out a list holding both the old and the new
    // item. This counts on no other item sharing that title.
    assert.ok(!(await titlesOn(second)).includes(item.title));
  });
});
