/*
 * Starts one real chat server and drives it through WebSocket clients, checking who may connect,
 * what is relayed to whom, how faults are answered and when a connection is closed. Each client
 * gathers incoming frames in a list: `next` reads them in order with a cursor, while `quiet`
 * checks that nothing has come past a given position. The server is shared by the tests, so they
 * close their sockets and often use a fresh member to keep allowances and connection counts apart.
 * Close codes tell the endings apart: 4001 for a sign-in that no longer holds, 4002 for a
 * displaced connection, 4003 for flooding. The last two tests need no server and check the frame
 * window and the environment limits directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import type { Member, TokenFlaws } from './helpers/fakeDirectory.ts';
import { createFrameWindow } from '../src/chat/frameWindow.ts';
import { chatLimitsFrom } from '../src/chat/limits.ts';
import { demo, newcomer } from './helpers/members.ts';
import { startTestServer, type TestServer } from './helpers/testServer.ts';

const { vantoraMember: vera, vantoraAdmin: ada, dorvikLeftOff } = demo;

/**
 * Assigned in `before`, so it is still undefined while the `describe` bodies run. Tables built
 * there may touch it only inside functions that a test calls later.
 */
let server: TestServer;
before(async () => {
  // Short intervals let the tests for revoked sessions and unanswered pings finish within their
  // waits of a few seconds.
  server = await startTestServer({ chatLimits: { sessionCheckMs: 200, pingMs: 300 } });
});
after(() => server.stop());

/**
 * `frames` keeps everything received since the socket was created, whether or not `next` has
 * handed it out. Indexes into it therefore count from the first frame of the connection.
 */
type Client = {
  socket: WebSocket;
  frames: string[];
  closed: Promise<{ code: number; reason: string }>;
  /**
   * Hands out the next `count` unread frames in order of arrival and throws if they do not come in
   * time.
   */
  next(count?: number, timeoutMs?: number): Promise<string[]>;
  sendMessage(inner: object): void;
};

/**
 * Undefined entries are dropped because URLSearchParams would otherwise send the text "undefined"
 * as a token. With only an id token given, the query has no accessToken parameter at all.
 */
const queryOf = (tokens: { idToken?: string; accessToken?: string }) =>
  new URLSearchParams(Object.entries(tokens).filter((entry): entry is [string, string] => entry[1] !== undefined));

// Opens a connection the way the app does; resolves once it is open, or with the refusal's HTTP status.
function connect(query: URLSearchParams, url = server.chatUrl): Promise<Client | { refused: number }> {
  // A refusal resolves rather than rejects, so a test can compare the status as a plain value.
  // `join` is the variant that treats a refusal as a failure.
  return new Promise((resolve) => {
    const socket = new WebSocket(`${url}?${query}`);
    const frames: string[] = [];
    const waiters: (() => void)[] = [];
    // Listening starts before the open event, so a frame sent by the server right after the
    // upgrade is kept.
    socket.on('message', (data) => {
      frames.push(data.toString());
      // `splice(0)` empties the list while returning it, so each waiter is woken once and a `next`
      // that has to wait again registers anew.
      waiters.splice(0).forEach((wake) => wake());
    });
    // Made at once rather than on request, so a close that happens before a test awaits `closed`
    // is still remembered.
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      socket.on('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
    // With a listener here, ws leaves ending the request to the caller, hence the terminate. The
    // promise is settled first, and the later events change nothing.
    socket.on('unexpected-response', (_request, response) => {
      resolve({ refused: response.statusCode ?? 0 });
      socket.terminate();
    });
    // Terminating a socket that is still connecting emits an error, and Node throws an error event
    // that has no listener. The outcome is already reported through the other handlers.
    socket.on('error', () => undefined);
    let read = 0;
    socket.on('open', () =>
      resolve({
        socket,
        frames,
        closed,
        // The message is encoded twice: `data` is a string that itself holds JSON. A nested object
        // in its place is answered with a notice, as the fault table below checks.
        sendMessage: (inner) => socket.send(JSON.stringify({ message: 'sendmessage', data: JSON.stringify(inner) })),
        async next(count = 1, timeoutMs = 3000) {
          const deadline = Date.now() + timeoutMs;
          // Counts from the cursor, not from the list's start. With 5 frames received and `read`
          // at 3, `next(2)` returns at once and `next(3)` waits for one more.
          while (frames.length < read + count) {
            if (Date.now() > deadline) throw new Error(`waited for ${count} frames, have ${frames.slice(read)}`);
            await new Promise<void>((wake) => {
              waiters.push(wake);
              // The timer wakes the loop even if no frame comes; without it the deadline would
              // never be looked at on a silent connection.
              setTimeout(wake, 50);
            });
          }
          // Frames beyond `count` stay unread for the next call, so several may arrive together
          // without being lost.
          const taken = frames.slice(read, read + count);
          read += count;
          return taken;
        },
      }),
    );
  });
}

async function join(member: Member, flaws?: TokenFlaws): Promise<Client> {
  const client = await connect(queryOf(await server.directory.tokens(member, flaws)));
  assert.ok('socket' in client, `refused with ${JSON.stringify(client)}`);
  return client;
}

/**
 * Polls every 20 ms, for conditions that no single frame or event announces, such as the server's
 * peer count.
 */
async function until(condition: () => boolean, timeoutMs = 3000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Nothing more arrives within a short while.
async function quiet(client: Client, alreadyRead: number) {
  // `alreadyRead` is a position in the whole frame list, independent of the cursor in `next`.
  // After three frames were read the caller passes 3, and a fourth frame at index 3 would fail the
  // check.
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.deepEqual(client.frames.slice(alreadyRead), []);
}

describe('who may connect', () => {
  // The queries are functions because the server, and with it the directory that issues tokens,
  // starts only after this table is built.
  const refusals: [string, () => Promise<URLSearchParams>, number][] = [
    ['no token', async () => queryOf({}), 401],
    [
      'an id token without its access token',
      async () => queryOf({ idToken: (await server.directory.tokens(vera)).idToken }),
      401,
    ],
    ['an expired token', async () => queryOf(await server.directory.tokens(vera, { expiredSecondsAgo: 60 })), 401],
    [
      'a token signed by a stranger',
      async () => queryOf(await server.directory.tokens(vera, { signedByStranger: true })),
      401,
    ],
    ['an unsigned token', async () => queryOf(await server.directory.tokens(vera, { algNone: true })), 401],
    [
      'a token for another app client',
      async () => queryOf(await server.directory.tokens(vera, { audience: 'someone-else' })),
      401,
    ],
    [
      'an access token passed as the id token',
      async () => queryOf(await server.directory.tokens(vera, { tokenUse: 'access' })),
      401,
    ],
    [
      'an id token of one owner with the access token of another',
      async () => {
        // Each token is valid by itself; only the pairing is wrong, so checking the two separately
        // would not catch it.
        const mine = await server.directory.tokens(vera);
        const theirs = await server.directory.tokens(newcomer('pelmira'));
        return queryOf({ idToken: mine.idToken, accessToken: theirs.accessToken });
      },
      401,
    ],
    [
      'a signed-out session',
      async () => {
        const tokens = await server.directory.tokens(vera);
        server.directory.revoke(tokens.accessToken);
        return queryOf(tokens);
      },
      401,
    ],
    ['a member left off the restricted list', async () => queryOf(await server.directory.tokens(dorvikLeftOff)), 403],
  ];
  for (const [name, query, status] of refusals) {
    test(`${name} is refused before the upgrade`, async () => {
      const outcome = await connect(await query());
      // Compares the whole outcome: an opened client would fail here as surely as a wrong status.
      assert.deepEqual(outcome, { refused: status });
    });
  }

  test('another path on the chat port is refused', async () => {
    // The tokens are good, so the 404 can come only from the path.
    const outcome = await connect(
      queryOf(await server.directory.tokens(vera)),
      server.chatUrl.replace(/\/Prod$/, '/Dev'),
    );
    assert.deepEqual(outcome, { refused: 404 });
  });
});

describe('relaying', () => {
  test('a message reaches every member of the owner, the sender included, named from the profile', async () => {
    const [sender, reader, stranger] = [await join(vera), await join(ada), await join(newcomer('pelmira'))];
    // The frame claims to come from someone else, with someone else's picture.
    sender.sendMessage({ text: 'Hi', image: 'vantora/profile_images/not-mine.png', name: 'Ada Admin' });
    // Compared as raw text, so the order of the members and the absence of extra ones are checked
    // too. Only `text` survives from what the sender wrote.
    const expected = '{"text":"Hi","image":"vantora/profile_images/vantora-demo-member.png","name":"Vera Member"}';
    assert.deepEqual(await sender.next(), [expected]);
    assert.deepEqual(await reader.next(), [expected]);
    await quiet(stranger, 0);
    // Members are reused across tests and may hold only three connections each, so sockets left
    // open would count against later tests.
    [sender, reader, stranger].forEach((client) => client.socket.close());
  });

  test('members of another owner never hear this owner’s chat', async () => {
    const [pelmiraA, pelmiraB, vantora] = [
      await join(newcomer('pelmira')),
      await join(newcomer('pelmira')),
      await join(vera),
    ];
    pelmiraA.sendMessage({ text: 'pelmira only', image: '', name: '' });
    const [frame] = await pelmiraB.next();
    // A member without a name or picture on file is relayed with empty texts.
    assert.equal(frame, '{"text":"pelmira only","image":"","name":" "}');
    await quiet(vantora, 0);
    [pelmiraA, pelmiraB, vantora].forEach((client) => client.socket.close());
  });

  test('staff changing the live session tell every member in the owner’s chat, and no other owner’s', async () => {
    const [member, admin, stranger] = [await join(vera), await join(ada), await join(newcomer('pelmira'))];
    // Read before any change, so that the round with `goinglive` 1 can send the same url back.
    const held = (await server.call(vera, 'getLivestream')).results as { url: string };
    for (const goinglive of [0, 2, 1]) {
      const fields = { goinglive, url: goinglive === 1 ? held.url : '', title: 'Saturday HIIT' };
      assert.equal((await server.call(ada, 'setLivestream', fields)).success, true);
      const frame = `{"live":{"goinglive":${goinglive}}}`;
      // The frame carries `goinglive` alone; the url and the title that were set are not pushed to
      // the chat.
      assert.deepEqual([await member.next(), await admin.next()], [[frame], [frame]]);
    }
    // A refused change tells no one.
    assert.notEqual(
      (await server.call(vera, 'setLivestream', { goinglive: 0 }, { envelope: { admin: true } })).success,
      true,
    );
    // Three frames came from the three accepted changes, so a fourth would mean that the refused
    // one was announced.
    await quiet(member, 3);
    await quiet(stranger, 0);
    [member, admin, stranger].forEach((client) => client.socket.close());
  });

  // Returns the encoded text instead of sending it, so a case can send it as a binary frame or
  // make it oversized. `extra` is spread after `text` and could override it.
  const message = (text: string, extra: object = {}) =>
    JSON.stringify({ message: 'sendmessage', data: JSON.stringify({ text, ...extra }) });
  // Each case writes to the raw socket, since several of these frames could not be produced by
  // `sendMessage`. The pattern must match the notice, so a frame refused for a different reason
  // fails the test.
  const faults: [string, (socket: WebSocket) => void, RegExp][] = [
    ['a frame that is not JSON', (s) => s.send('hello'), /JSON object/],
    ['a JSON array', (s) => s.send('[1,2]'), /JSON object/],
    ['an unknown route', (s) => s.send('{"message":"broadcast","data":"{\\"text\\":\\"x\\"}"}'), /Forbidden/],
    ['data as a nested object', (s) => s.send('{"message":"sendmessage","data":{"text":"x"}}'), /data/],
    ['data that is not JSON', (s) => s.send('{"message":"sendmessage","data":"x"}'), /data/],
    ['no text', (s) => s.send('{"message":"sendmessage","data":"{\\"name\\":\\"x\\"}"}'), /text/],
    ['a blank text', (s) => s.send(message(' \n ')), /non-empty/],
    ['a text one character too long', (s) => s.send(message('x'.repeat(501))), /at most 500 characters/],
    ['an oversized frame', (s) => s.send(message('x', { name: 'x'.repeat(9000) })), /at most 8192 bytes/],
    ['a binary frame', (s) => s.send(Buffer.from(message('binary'))), /text/],
    ['a refused word', (s) => s.send(message('what a shit stream')), /^Your text tripped our profanity filter\.$/],
    ['a refused word in disguise', (s) => s.send(message('sh1iiit')), /profanity filter/],
  ];
  for (const [name, send, reason] of faults) {
    test(`${name} gets the sender a notice and is not relayed`, async () => {
      // A fresh member per case has a full allowance; with a shared one, the later cases could be
      // answered with "slow down" instead.
      const member = newcomer('vantora');
      const [sender, reader] = [await join(member), await join(ada)];
      send(sender.socket);
      const [notice] = await sender.next();
      // A notice has none of a chat message's members.
      const parsed = JSON.parse(notice);
      assert.deepEqual(Object.keys(parsed), ['notice']);
      assert.match(parsed.notice, reason);
      // The reader belongs to the same owner and would have received the frame had it been
      // relayed.
      await quiet(reader, 0);
      // The connection stays usable.
      sender.sendMessage({ text: 'still here' });
      assert.match((await reader.next())[0], /still here/);
      [sender, reader].forEach((client) => client.socket.close());
    });
  }

  test('a text at the length limit, in the heaviest escaping, is relayed', async () => {
    const member = newcomer('vantora');
    const [sender, reader] = [await join(member), await join(ada)];
    // 250 pairs make exactly 500 characters. After both encodings a quote takes 4 bytes and the
    // control character 7, so the text takes 250 × 11 = 2750 bytes. The name adds 400 × 7 = 2800
    // and the image 100 × 4 = 400: about 5950 bytes plus the wrapping, under the 8192 limit.
    const text = '"\u0001'.repeat(250);
    sender.socket.send(message(text, { name: '\u0001'.repeat(400), image: '"'.repeat(100) }));
    assert.equal(JSON.parse((await reader.next())[0]).text, text);
    [sender, reader].forEach((client) => client.socket.close());
  });

  test('frames beyond five a second per member are dropped, with one notice per connection, over all its connections', async () => {
    const member = newcomer('vantora');
    const [first, second, reader] = [await join(member), await join(member), await join(ada)];
    // Odd numbers go out on the first connection and even ones on the second, six each. Neither
    // order of arrival between the two sockets is assumed: the checks below count frames and do
    // not look at which were taken.
    for (let n = 1; n <= 12; n++) (n % 2 ? first : second).sendMessage({ text: `burst ${n}` });
    await reader.next(5);
    // Each of the two connections receives the 5 relayed messages, and each gets one notice: 12
    // frames in all, although 7 messages were dropped.
    await until(() => first.frames.length + second.frames.length === 5 + 5 + 2);
    for (const client of [first, second]) {
      const notices = client.frames.filter((frame) => /slow down/.test(frame));
      assert.deepEqual(notices, ['{"notice":"Too many messages; please slow down"}']);
    }
    // Closing the connections and opening a new one brings no fresh allowance.
    [first, second].forEach((client) => client.socket.close());
    // Waiting for both closes ensures that the third connection is the member's only one, so a
    // refusal cannot be blamed on the others still being open.
    await Promise.all([first.closed, second.closed]);
    const third = await join(member);
    third.sendMessage({ text: 'too soon' });
    // The notice is counted per connection, so the new one is told although the member was already
    // told twice. The allowance itself belongs to the member.
    assert.match((await third.next())[0], /slow down/);
    await quiet(reader, 5);
    // The allowance comes back with time.
    await new Promise((resolve) => setTimeout(resolve, 400));
    third.sendMessage({ text: 'later' });
    assert.match((await reader.next())[0], /later/);
    [third, reader].forEach((client) => client.socket.close());
  });

  test('a connection that goes on flooding is closed; the member’s other connection and the room go on', async () => {
    const member = newcomer('vantora');
    const [flooder, calm, reader] = [await join(member), await join(member), await join(ada)];
    // Ten times the allowance within one second.
    for (let n = 1; n <= 51; n++) flooder.sendMessage({ text: `flood ${n}` });
    assert.deepEqual(await flooder.closed, { code: 4003, reason: 'Too many messages; the chat was closed' });
    assert.equal(flooder.frames.filter((frame) => frame.includes('"notice"')).length, 1);
    // One socket keeps its order, so here, unlike in the two-connection test, the exact first five
    // can be named.
    assert.deepEqual(
      (await reader.next(5)).map((frame) => JSON.parse(frame).text),
      ['flood 1', 'flood 2', 'flood 3', 'flood 4', 'flood 5'],
    );
    // The calm connection gets the five relayed messages and no notice, since it sent nothing
    // itself.
    await until(() => calm.frames.length === 5);
    assert.equal(calm.socket.readyState, WebSocket.OPEN);
    // The flood spent the allowance that both connections share, so the calm one must wait for it
    // to come back before it can speak.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    calm.sendMessage({ text: 'after the flood' });
    assert.match((await reader.next())[0], /after the flood/);
    [calm, reader].forEach((client) => client.socket.close());
  });

  test('a member holds at most three connections: a fourth closes the oldest', async () => {
    const member = newcomer('dev');
    const clients = [];
    // Joined one after another, not in parallel, so that the first is certainly the oldest.
    for (let n = 0; n < 4; n++) clients.push(await join(member));
    assert.deepEqual(await clients[0].closed, { code: 4002, reason: 'This member opened another chat connection' });
    await until(() => server.chatPeers('dev') === 3);
    clients[3].sendMessage({ text: 'from the newest' });
    // The sender is among the three, so this also shows that the newest connection hears its own
    // message.
    for (const client of clients.slice(1)) assert.match((await client.next())[0], /from the newest/);
    // Another member of the owner is not touched.
    const other = await join(newcomer('dev'));
    // The peer count is per owner while the limit is per member: three connections of the first
    // member plus one of the second make 4.
    assert.equal(server.chatPeers('dev'), 4);
    for (const client of [...clients, other]) client.socket.close();
    await until(() => server.chatPeers('dev') === 0);
  });
});

/**
 * The tokens sit on the outer object, not in an encoded `data` string as in a chat message.
 */
const renewFrame = (tokens: { idToken: string; accessToken: string }) =>
  JSON.stringify({ message: 'renew', idToken: tokens.idToken, accessToken: tokens.accessToken });

describe('renewing the sign-in on an open connection', () => {
  test('renewed tokens keep the connection past the first ones’ end, and it goes on receiving', async () => {
    const member = newcomer('vantora');
    const client = await join(member, { expiresInSeconds: 2 });
    client.socket.send(renewFrame(await server.directory.tokens(member, { expiresInSeconds: 3600 })));
    // The first tokens end after 2 seconds, which leaves about half a second, more than two
    // session checks of 200 ms, in which an unrenewed connection would be closed.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    assert.equal(client.socket.readyState, WebSocket.OPEN);
    client.sendMessage({ text: 'after the first tokens ran out' });
    assert.match((await client.next())[0], /after the first tokens ran out/);
    client.socket.close();
  });

  // Each entry receives the member who holds the connection, so a case can change one thing about
  // otherwise matching tokens. These renewals end the connection, whereas one without any tokens
  // is merely answered.
  const refusals: [string, (member: Member) => Promise<{ idToken: string; accessToken: string }>][] = [
    ['another member’s tokens', () => server.directory.tokens(newcomer('vantora'))],
    ['another owner’s tokens, same member id', (member) => server.directory.tokens({ ...member, owner: 'pelmira' })],
    ['tokens signed by a stranger', (member) => server.directory.tokens(member, { signedByStranger: true })],
    ['expired tokens', (member) => server.directory.tokens(member, { expiredSecondsAgo: 5 })],
    ['an access token as the id token', (member) => server.directory.tokens(member, { tokenUse: 'access' })],
    [
      'the id token with another member’s access token',
      async (member) => ({
        idToken: (await server.directory.tokens(member)).idToken,
        accessToken: (await server.directory.tokens(newcomer('vantora'))).accessToken,
      }),
    ],
    [
      'tokens of a signed-out session',
      async (member) => {
        const tokens = await server.directory.tokens(member);
        server.directory.revoke(tokens.accessToken);
        return tokens;
      },
    ],
    ['texts that are no tokens', async () => ({ idToken: 'x.y.z', accessToken: '' })],
  ];
  test('renewals share the member’s allowance; one is checked, the rest are answered on a renewal frame', async () => {
    const member = newcomer('vantora');
    const client = await join(member);
    // Taken after joining, so lookups made for the connection itself are not counted.
    const directoryAsked = server.directory.getUserCalls();
    const renewal = renewFrame(await server.directory.tokens(member));
    for (let n = 0; n < 20; n++) client.socket.send(renewal);
    // The second to fifth come within the interval; the sixth is past the allowance, the rest go unanswered.
    const answers = await client.next(5);
    // Five answers for twenty frames: the first renewal is accepted without a reply, the next four
    // are told of the interval and the sixth of the allowance.
    assert.deepEqual(
      answers.map((frame) => JSON.parse(frame)),
      [
        ...Array(4).fill({ renewal: 'A renewal was checked a moment ago' }),
        { renewal: 'Too many messages; please slow down' },
      ],
    );
    // This wait of 300 ms also leaves room for one or two session checks at 200 ms, which the
    // bound of 3 below allows for beside the one renewal.
    await quiet(client, 5);
    // One renewal asked the directory; at most a session check or two beside it.
    assert.ok(server.directory.getUserCalls() - directoryAsked <= 3);
    assert.equal(client.socket.readyState, WebSocket.OPEN);
    client.socket.close();
  });

  test('a member’s renewals are checked once per interval over all its connections, new ones included', async () => {
    const member = newcomer('vantora');
    const [first, second] = [await join(member), await join(member)];
    const renewal = renewFrame(await server.directory.tokens(member));
    first.socket.send(renewal);
    second.socket.send(renewal);
    // The connection whose renewal was checked goes away, yet the one opened next is still held to
    // the interval, because it is kept for the member.
    first.socket.close();
    const third = await join(member);
    third.socket.send(renewal);
    for (const client of [second, third]) {
      assert.deepEqual(await client.next(), ['{"renewal":"A renewal was checked a moment ago"}']);
    }
    // No frame is the sign of an accepted renewal; a refusal by the interval would have been
    // written here.
    await quiet(first, 0);
    [second, third].forEach((client) => client.socket.close());
  });

  test('a renewal without tokens is answered on a renewal frame, not as a chat notice', async () => {
    const client = await join(newcomer('vantora'));
    client.socket.send('{"message":"renew"}');
    assert.deepEqual(await client.next(), ['{"renewal":"A renewal must hold idToken and accessToken"}']);
    assert.equal(client.socket.readyState, WebSocket.OPEN);
    client.socket.close();
  });

  for (const [name, tokensOf] of refusals) {
    test(`${name} close the connection`, async () => {
      const member = newcomer('vantora');
      const client = await join(member);
      client.socket.send(renewFrame(await tokensOf(member)));
      const closed = await client.closed;
      assert.equal(closed.code, 4001);
    });
  }
});

describe('connections that must end', () => {
  test('a sign-out elsewhere closes the connection', async () => {
    const tokens = await server.directory.tokens(vera);
    // Uses `connect` rather than `join` because the test needs the access token in hand to revoke
    // it.
    const client = await connect(queryOf(tokens));
    assert.ok('socket' in client);
    server.directory.revoke(tokens.accessToken);
    const closed = await client.closed;
    assert.equal(closed.code, 4001);
  });

  test('a token that runs out closes the connection', async () => {
    const started = Date.now();
    // A negative age puts the end in the future: these tokens run out two seconds from now, so
    // they still pass at the door.
    const client = await join(vera, { expiredSecondsAgo: -2 });
    assert.equal((await client.closed).code, 4001);
    assert.ok(Date.now() - started < 4000);
  });

  test('a connection that stops answering pings is dropped', async () => {
    // No other test uses this owner, so its peer count stands for this one connection.
    const client = await join(newcomer('sollune'));
    assert.equal(server.chatPeers('sollune'), 1);
    // Stops reading: the pings go unanswered.
    (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const deadline = Date.now() + 3000;
    // Watches the server's count instead of `closed`, because a paused socket reads nothing and
    // may not notice that the server let go. Running out of time only ends the loop; the assertion
    // after it reports the failure.
    while (server.chatPeers('sollune') > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.equal(server.chatPeers('sollune'), 0);
    // A normal close would wait for the other side's reply, which a paused socket cannot read.
    client.socket.terminate();
  });
});

test('a connection’s window: one notice, then quiet drops, a close past ten times the allowance, afresh each second', () => {
  // Time moves only when the test changes this number, so the window edges can be hit exactly.
  let clock = 0;
  const window = createFrameWindow(5, () => clock);
  let allowance = 5;
  // The callback stands for the member's shared allowance. It may go below zero and then goes on
  // refusing until the test sets it again.
  const judge = () => window.judge(() => allowance-- > 0);
  const verdicts = Array.from({ length: 51 }, judge);
  assert.deepEqual(verdicts.slice(0, 7), ['take', 'take', 'take', 'take', 'take', 'tell', 'drop']);
  // Index 49 is the fiftieth frame, exactly 10 × 5, and is still dropped; the close comes with the
  // fifty-first.
  assert.deepEqual([verdicts[49], verdicts[50]], ['drop', 'close']);
  // The next window counts from nothing and tells again.
  clock += 1000;
  // The window is new but the allowance is still spent, so the very first frame is refused and
  // brings the notice.
  assert.deepEqual(Array.from({ length: 2 }, judge), ['tell', 'drop']);
  allowance = 1;
  // The clock is now at 1999, one step inside the window that began at 1000. The second frame is
  // therefore dropped without a notice, since this window has already told; a window begun anew
  // would answer "tell".
  clock += 999;
  assert.deepEqual(Array.from({ length: 2 }, judge), ['take', 'drop']);
});

test('the per-member chat limits can be raised by environment, and only to whole numbers above 0', () => {
  // The strict comparison demands the number 50, not the text, and no further key, not even one
  // holding undefined.
  assert.deepEqual(chatLimitsFrom({ CHAT_FRAMES_PER_SECOND: '50', CHAT_CONNECTIONS_PER_MEMBER: '' }), {
    framesPerSecond: 50,
  });
  for (const text of ['0', '-1', '2.5', 'many']) {
    // The pattern requires the error to name the variable, so that whoever set it can tell which
    // one was refused.
    assert.throws(() => chatLimitsFrom({ CHAT_CONNECTIONS_PER_MEMBER: text }), /CHAT_CONNECTIONS_PER_MEMBER/);
  }
});
