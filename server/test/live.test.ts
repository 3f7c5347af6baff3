/*
 * Checks an owner's live session from three sides: members read it, administrators change it, and
 * the live command changes it from a separate process on the same data. One server serves all the
 * suites, so state carries over from test to test. The reading suite comes first and expects the
 * sessions as the server starts with them. Later changes go to pelmira's session, while vantora's
 * must stay as it was and serves as the proof that nothing else moved.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

/**
 * The command is started with this as its working directory, which is what makes the relative path
 * src/cli.ts resolve.
 */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.resolve(SERVER_ROOT, '../node_modules/.bin/tsx');

const { vantoraMember, vantoraAdmin, dorvikMember, dorvikLeftOff } = demo;
const otherVantoraMember = newcomer('vantora');
const pelmiraMember = newcomer('pelmira');

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

/**
 * A function and not a constant, because server is set in the before hook, after this line has
 * run.
 */
const streamOf = () => `${server.deployment.playerConfigService}/hls/live/master.m3u8`;

function cli(...args: string[]) {
  // Blocks this process until the command ends, so frames arriving on sockets opened here are
  // handled after it returns. The test's own settings come after process.env and win over
  // inherited ones; with the encoding set, the output comes back as text to match.
  return spawnSync(TSX, ['src/cli.ts', 'live', ...args], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      DATA_DIR: path.dirname(server.dataDir),
      ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}),
      DEPLOYMENT_FILE: path.join(path.dirname(server.dataDir), 'deployment.json'),
    },
    encoding: 'utf8',
  });
}

describe('getLivestream', () => {
  // Each caller sees its own owner's session, whatever the body claims.
  const cases: [string, () => Promise<Reply>, Reply | RegExp][] = [
    ['a member', () => server.call(vantoraMember, 'getLivestream'), { goinglive: 1 }],
    ['an administrator', () => server.call(vantoraAdmin, 'getLivestream'), { goinglive: 1 }],
    ['another member of the owner', () => server.call(otherVantoraMember, 'getLivestream'), { goinglive: 1 }],
    ['a member of another owner', () => server.call(pelmiraMember, 'getLivestream'), { goinglive: 0 }],
    ['an owner whose flag shows neither view', () => server.call(dorvikMember, 'getLivestream'), { goinglive: 2 }],
    [
      'a member with a forged admin flag and user_id',
      () => server.call(vantoraMember, 'getLivestream', { user_id: vantoraMember.sub }, { envelope: { admin: true } }),
      { goinglive: 1 },
    ],
    [
      'a body naming another owner',
      () => server.call(vantoraMember, 'getLivestream', {}, { envelope: { owner: 'pelmira' } }),
      /owner/,
    ],
    [
      'a token of one owner at another owner’s endpoint',
      () =>
        server.call(vantoraMember, 'getLivestream', {}, { endpointOwner: 'pelmira', envelope: { owner: 'pelmira' } }),
      /sign-in|token/,
    ],
    ['a member left off the restricted list', () => server.call(dorvikLeftOff, 'getLivestream'), /added to the app/],
  ];
  // The calls are held as functions because the table is built while the file loads, when no
  // server is running yet. A pattern as the expected value means a refusal; an object means the
  // fields that must come back beside the address.
  for (const [who, call, expected] of cases) {
    test(who, async () => {
      const reply = await call();
      if (expected instanceof RegExp) {
        // Compared with true instead of false, since a refusal may come as an errorMessage without
        // a success field. The next line reads whichever of the two texts is there.
        assert.notEqual(reply.success, true);
        assert.match(String(reply.msg ?? reply.errorMessage), expected);
        // A refusal must not carry the session along with its message.
        assert.equal(reply.results, undefined);
        return;
      }
      // An exact comparison, so a title or startsAt key would fail here too. For the member row it
      // expects the player address with goinglive 1.
      assert.deepEqual(reply.results, { url: streamOf(), ...expected });
    });
  }
});

describe('the live command', () => {
  // The steps build on each other: address and flag are set, then the flag alone, then everything
  // is printed. Pelmira's session is left changed, so later tests set what they need first.
  test('changes one owner’s session for the running server and prints it', async () => {
    const set = cli('--owner', 'pelmira', '--goinglive', '1', '--url', 'https://streams.example.com/live.m3u8');
    assert.equal(set.status, 0, set.stderr);
    assert.match(set.stdout, /pelmira: {"url":"https:\/\/streams.example.com\/live.m3u8","goinglive":1}/);
    // The change was made by another process, so the running server must not answer from an older
    // copy of the session.
    const reply = await server.call(pelmiraMember, 'getLivestream');
    assert.deepEqual(reply.results, { url: 'https://streams.example.com/live.m3u8', goinglive: 1 });
    // Only the flag: the address stays.
    assert.equal(cli('--owner', 'pelmira', '--goinglive', '0').status, 0);
    // An option left out keeps its value: with --goinglive 0 alone, the address from the first
    // command is still there.
    assert.deepEqual((await server.call(pelmiraMember, 'getLivestream')).results, {
      url: 'https://streams.example.com/live.m3u8',
      goinglive: 0,
    });
    // Unchanged elsewhere; with no option every owner is printed.
    const shown = cli();
    assert.equal(shown.status, 0, shown.stderr);
    assert.match(shown.stdout, /vantora: {"url":"[^"]+\/hls\/live\/master.m3u8","goinglive":1}/);
    assert.match(shown.stdout, /dorvik: .*"goinglive":2/);
  });

  const refusals: [string, string[], RegExp][] = [
    ['an unknown owner', ['--owner', 'nobody', '--goinglive', '1'], /no owner "nobody"/],
    ['a flag that is no number', ['--owner', 'vantora', '--goinglive', 'yes'], /whole number/],
    ['an address that is not http', ['--owner', 'vantora', '--url', 'javascript:alert(1)'], /url|address/i],
    ['a change without an owner', ['--goinglive', '1'], /need --owner/],
  ];
  for (const [name, args, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      // Each row must end with a non-zero status and its reason on stderr, so that a script
      // calling the command can tell it failed.
      const run = cli(...args);
      assert.notEqual(run.status, 0);
      assert.match(run.stderr, message);
      // Two of the rows name vantora, so its session is where a partly applied change would show.
      assert.deepEqual((await server.call(vantoraMember, 'getLivestream')).results, { url: streamOf(), goinglive: 1 });
    });
  }
});

describe('setLivestream with a title and a start', () => {
  const pelmiraAdmin: Member = { ...newcomer('pelmira'), groups: ['admin'] };
  // 9 January 2027, 09:30 UTC.
  const STARTS_AT = 1_799_487_000;
  // The complete session, used both as the body sent and as the answer expected. A field added
  // here must therefore be one that getLivestream returns unchanged.
  const ANNOUNCED = { goinglive: 2, url: '', title: 'Saturday HIIT', startsAt: STARTS_AT };
  // Looks through a member's own call, so the checks cover what the app is given and not just what
  // was stored.
  const seenBy = async (who: Member) => (await server.call(who, 'getLivestream')).results;
  // Sends no title and no start, which clears them: the checks after it expect an answer with url
  // and goinglive alone. This differs from the live command, where an option left out keeps its
  // value.
  const reset = () => server.call(pelmiraAdmin, 'setLivestream', { goinglive: 0, url: '' });

  // Only the owner's administrator changes the owner's session; whatever the body claims, nothing else moves.
  const rights: [string, () => Promise<Reply>, RegExp | undefined][] = [
    ['the owner’s administrator', () => server.call(pelmiraAdmin, 'setLivestream', ANNOUNCED), undefined],
    ['a member', () => server.call(pelmiraMember, 'setLivestream', ANNOUNCED), /Only administrators/],
    [
      'a member with a forged admin flag and groups',
      () =>
        server.call(pelmiraMember, 'setLivestream', { ...ANNOUNCED, groups: ['admin'] }, { envelope: { admin: true } }),
      /Only administrators/,
    ],
    [
      'another owner’s administrator naming this owner',
      () => server.call(vantoraAdmin, 'setLivestream', ANNOUNCED, { envelope: { owner: 'pelmira' } }),
      /owner/,
    ],
    [
      'another owner’s administrator with the body naming this owner',
      () => server.call(vantoraAdmin, 'setLivestream', { ...ANNOUNCED, owner: 'pelmira' }),
      /owner/,
    ],
  ];
  for (const [who, call, refusal] of rights) {
    test(who, async () => {
      // Every row starts from the empty session. Without this, the refused rows would find the
      // announcement that the first row stored.
      await reset();
      const reply = await call();
      if (refusal) {
        assert.notEqual(reply.success, true);
        assert.match(String(reply.msg ?? reply.errorMessage), refusal);
        assert.deepEqual(await seenBy(pelmiraMember), { url: '', goinglive: 0 });
      } else {
        assert.equal(reply.success, true);
        assert.deepEqual(await seenBy(pelmiraMember), ANNOUNCED);
      }
      // Two rows have vantora's administrator name pelmira. This catches a change that was applied
      // to the administrator's own owner instead of being refused.
      assert.deepEqual(await seenBy(vantoraMember), { url: streamOf(), goinglive: 1 });
    });
  }

  // A pattern means a refusal with that message; an object holds the fields the stored session
  // must show in addition. The first row sends 122 characters and passes because the two spaces
  // are trimmed before counting, leaving 120. A null start is accepted and gives an answer without
  // startsAt.
  const bounds: [string, Reply, RegExp | Reply][] = [
    ['a title at the limit, trimmed', { title: ` ${'T'.repeat(120)} ` }, { title: 'T'.repeat(120) }],
    ['a title one character too long', { title: 'T'.repeat(121) }, /title: at most 120 characters/],
    ['a title with a NUL', { title: 'Sat\u0000urday' }, /title: must not hold a NUL/],
    ['a title that is no text', { title: 7 }, /title/],
    ['no start', { startsAt: null }, {}],
    ['a start before 1970', { startsAt: -1 }, /startsAt: a time after 1970/],
    ['a start in part seconds', { startsAt: 1.5 }, /startsAt: a whole number/],
    ['a start as a text', { startsAt: '2027-01-09' }, /startsAt/],
    ['a start past the year 9999', { startsAt: 253_402_300_800 }, /startsAt: a time before the year 10000/],
  ];
  for (const [name, fields, expected] of bounds) {
    test(name, async () => {
      await reset();
      const reply = await server.call(pelmiraAdmin, 'setLivestream', { goinglive: 2, ...fields });
      if (expected instanceof RegExp) {
        assert.notEqual(reply.success, true);
        assert.match(String(reply.msg ?? reply.errorMessage), expected);
        // goinglive 2 was valid on its own, yet it must not be stored either: one bad field
        // refuses the whole change.
        assert.deepEqual(await seenBy(pelmiraMember), { url: '', goinglive: 0 });
      } else {
        assert.equal(reply.success, true, JSON.stringify(reply));
        assert.deepEqual(await seenBy(pelmiraMember), { url: '', goinglive: 2, ...expected });
      }
    });
  }

  test('the console gets them back to edit, and the audit log holds them', async () => {
    await server.call(pelmiraAdmin, 'setLivestream', ANNOUNCED);
    assert.deepEqual((await server.call(pelmiraAdmin, 'getConsoleData')).livestream, ANNOUNCED);
    // The reset is the change whose entry is read next: its before value is the session it
    // replaced, here the full announcement.
    await reset();
    const [entry] = (await server.call(pelmiraAdmin, 'getAuditLog', { limit: 1 })).entries;
    assert.deepEqual(entry.before, ANNOUNCED);
  });

  test('the live command sets and clears them', async () => {
    // No --url is given, so the match with ANNOUNCED below needs an empty address already in
    // place, which the reset in the test before this one leaves. The start is the same moment as
    // STARTS_AT.
    const set = cli(
      '--owner',
      'pelmira',
      '--goinglive',
      '2',
      '--title',
      'Saturday HIIT',
      '--starts-at',
      '2027-01-09T09:30Z',
    );
    assert.equal(set.status, 0, set.stderr);
    assert.deepEqual(await seenBy(pelmiraMember), ANNOUNCED);
    // An empty value clears a field, while leaving its option out keeps it. So title and start
    // disappear and goinglive stays 2.
    assert.equal(cli('--owner', 'pelmira', '--title', '', '--starts-at', '').status, 0);
    assert.deepEqual(await seenBy(pelmiraMember), { url: '', goinglive: 2 });
    const refused = cli('--owner', 'pelmira', '--starts-at', 'next Saturday');
    assert.notEqual(refused.status, 0);
    assert.match(refused.stderr, /starts-at is a date and time/);
  });

  test('a change by the live command reaches the members in the owner’s chat, and no other owner’s', async () => {
    // Resolves once the socket is open, with the message handler already attached, so no frame is
    // missed between opening and listening.
    const listen = async (member: Member) => {
      const socket = new WebSocket(`${server.chatUrl}?${new URLSearchParams(await server.directory.tokens(member))}`);
      const frames: string[] = [];
      socket.on('message', (data) => frames.push(data.toString()));
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      return { socket, frames };
    };
    // Both members must be connected before the command runs, or an outsider with no frames would
    // prove nothing.
    const [inChat, outsider] = [await listen(pelmiraMember), await listen(vantoraMember)];
    try {
      assert.equal(cli('--owner', 'pelmira', '--goinglive', '2', '--title', 'Told by the command').status, 0);
      const deadline = Date.now() + 5000;
      while (inChat.frames.length === 0 && Date.now() < deadline) await new Promise((wake) => setTimeout(wake, 20));
      // The command also sets a title, but the frame carries the flag alone.
      assert.deepEqual(inChat.frames, ['{"live":{"goinglive":2}}']);
      assert.deepEqual(outsider.frames, []);
    } finally {
      for (const { socket } of [inChat, outsider]) socket.terminate();
    }
  });
});
