/*
 * Checks how a reply is turned into bytes, first by calling the encoder and the Accept-Encoding
 * check directly, then by reading getUserData over HTTP from a running test server. The direct
 * tests decode each body and compare it with plain JSON.stringify text. On the wire, one helper
 * sends the signed-in request and undoes the gzip itself, while another writes items through a
 * store connection of its own, behind the server's back. The wire tests share one server and its
 * data, so they compare with readings they took themselves.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { RawJson } from '../src/http/rawJson.ts';
import { acceptsGzip, COMPRESS_FROM_BYTES, encodeReply } from '../src/http/replyBody.ts';
import { openStore } from '../src/storage/openStore.ts';
import type { SeedItem } from '../src/storage/store.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { startTestServer, type TestServer } from './helpers/testServer.ts';

const big = Array.from({ length: 800 }, (_, i) => ({ uid: i, title: `Item ${i} ünïcode ✓`, note: null }));

describe('reply bodies', () => {
  // The second case must come out as {"a":1,"b":[null]}: JSON drops undefined and functions from a
  // record, but writes undefined in a list as null.
  const cases: [string, Record<string, unknown>][] = [
    ['a small record', { success: true, msg: 'ok' }],
    ['members JSON leaves out', { a: 1, gone: undefined, fn: () => 1, b: [undefined] }],
    ['a large record', { results: big }],
    ['raw JSON first, between and last', { first: new RawJson(JSON.stringify(big)), mid: 2, last: new RawJson('[]') }],
    ['raw JSON alone', { only: new RawJson(JSON.stringify(big)) }],
    ['an empty record', {}],
  ];
  // The replacer swaps each RawJson for its parsed value, so the expected text holds that JSON
  // inline, as a client should see it.
  const plain = (reply: Record<string, unknown>) =>
    JSON.stringify(reply, (_key, value: unknown) =>
      value instanceof RawJson ? JSON.parse(value.text.toString()) : value,
    );

  for (const [name, reply] of cases) {
    test(`${name}: the same text as JSON.stringify, gzipped or not`, async () => {
      const expected = plain(reply);
      const identity = await encodeReply(reply, false);
      assert.equal(identity.gzipped, false);
      assert.equal(identity.body.toString(), expected);
      const compressed = await encodeReply(reply, true);
      // The limit counts UTF-8 bytes, not characters, and is inclusive. Below it the body stays
      // plain even for a client that takes gzip, so the next line has to look at the flag.
      assert.equal(compressed.gzipped, Buffer.byteLength(expected) >= COMPRESS_FROM_BYTES);
      const text = compressed.gzipped ? gunzipSync(compressed.body).toString() : compressed.body.toString();
      assert.equal(text, expected);
    });
  }

  test('a raw part is compressed once and sent again as it was', async () => {
    // Both replies carry this same instance while n differs, so reusing the compressed part must
    // not bring back the rest of the first reply.
    const part = new RawJson(JSON.stringify(big));
    const first = await encodeReply({ parsedWorkouts: part, n: 1 }, true);
    const second = await encodeReply({ parsedWorkouts: part, n: 2 }, true);
    assert.equal(gunzipSync(second.body).toString(), plain({ parsedWorkouts: part, n: 2 }));
    assert.ok(first.body.length < part.text.length / 4);
  });

  // A name is matched in any letter case, q=0 refuses, and an entry for gzip itself outranks the
  // wildcard: 'gzip;q=0, *' is a refusal.
  const headers: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['br, gzip, deflate', true],
    ['GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['deflate', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
  ];
  for (const [header, expected] of headers) {
    test(`Accept-Encoding ${JSON.stringify(header)} ${expected ? 'takes' : 'refuses'} gzip`, () => {
      assert.equal(acceptsGzip(header), expected);
    });
  }
});

const member: Member = {
  owner: 'vantora',
  sub: '11111111-1111-4111-8111-111111111111',
  email: 'member@vantora.example.com',
};

/**
 * The 400-character description makes sixty of these at least 24,000 characters, enough for a
 * large reply.
 */
const seedItem = (ref: string): SeedItem => ({
  ref,
  title: `Fresh ${ref}`,
  tag: 'Yoga',
  level_1: '',
  level_2: '',
  level_3: '',
  thumbnailUrl: 'http://img/x.png',
  duration: '20',
  intensity: 'Low',
  equipment: 'Mat',
  trainer: '@coach',
  description: 'x'.repeat(400),
  date: 1_700_000_000,
  vimeo_id: '100001',
  hlsAddress: '-',
  attachment_key: '-',
  draft: 0,
  store_sku: '-',
});

describe('getUserData on the wire', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.stop());

  // node:http rather than fetch, which would take the compression off unseen.
  async function raw(acceptEncoding?: string) {
    // The two tokens travel apart: the access token in the JSON body, the id token in the
    // auth_token header.
    const tokens = await server.directory.tokens(member);
    const body = JSON.stringify({
      operation: 'getUserData',
      owner: 'vantora',
      admin: false,
      accessToken: tokens.accessToken,
    });
    return new Promise<{ headers: Record<string, unknown>; text: string }>((resolve, reject) => {
      const req = request(
        server.endpoint('vantora'),
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            auth_token: tokens.idToken,
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            // Chunks are joined before decoding, since a gzip stream or a multi-byte character can
            // be split between two of them.
            const data = Buffer.concat(chunks);
            // Goes by what the server says it sent, not by what was asked for, so a plain answer
            // to a gzip request is read as well.
            const gzipped = res.headers['content-encoding'] === 'gzip';
            resolve({ headers: res.headers, text: (gzipped ? gunzipSync(data) : data).toString() });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  async function addItems(key: string, refs: string[]) {
    const store = await openStore({ databaseUrl: server.databaseUrl, dataDir: server.dataDir });
    try {
      // A seed key is applied once per store, so each call needs a key of its own or its items are
      // not written.
      await store.applySeedOnce('vantora', key, { items: refs.map(seedItem) });
    } finally {
      await store.close();
    }
  }

  test('a large reply is gzipped only for a client that takes it, with the same JSON', async () => {
    await addItems(
      'wire-large',
      Array.from({ length: 60 }, (_, i) => `large-${i}`),
    );
    const identity = await raw();
    const gzipped = await raw('gzip, deflate');
    assert.equal(identity.headers['content-encoding'], undefined);
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.match(String(gzipped.headers.vary), /accept-encoding/i);
    assert.match(String(identity.headers['content-type']), /^application\/json/);
    assert.equal(gzipped.text, identity.text);
  });

  test('the catalogue sent follows every write, including one from another connection', async () => {
    const titles = async () =>
      (JSON.parse((await raw('gzip')).text) as { parsedWorkouts: { title: string }[] }).parsedWorkouts.map(
        (item) => item.title,
      );
    // This first read lets the server serve the catalogue once, so a copy kept from then would
    // show up as stale below.
    const before = await titles();
    assert.ok(!before.includes('Fresh later'));
    await addItems('wire-later', ['later']);
    const after = await titles();
    // Compared with the earlier count, because the items of other tests may already be there.
    assert.equal(after.length, before.length + 1);
    assert.equal(after.at(-1), 'Fresh later');
  });
});
