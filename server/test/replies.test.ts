/*
 * Compares what encodeReply produces with JSON.stringify, gzipped and not, then reads the same
 * kind of reply from a running test server. The first suite works on values alone and needs no
 * server. In the second, one server is shared: raw posts getUserData and returns the decoded text,
 * while writes go through a separately opened store on the server's database URL and data
 * directory. Seeded items stay for the later tests, so those tests compare with a reading of their
 * own, taken before the write.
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

/**
 * Each title holds characters longer than one byte: ü and ï take two and ✓ three, so a title is 4
 * bytes longer than its string length. A length counted in characters would fail in bodyOf.
 */
const big = Array.from({ length: 800 }, (_, i) => ({ uid: i, title: `Item ${i} ünïcode ✓`, note: null }));

describe('reply bodies', () => {
  // JSON.stringify drops undefined and function members but writes undefined inside an array as
  // null, so the second case must come out as {"a":1,"b":[null]}. The raw cases put a RawJson at
  // each end and alone, where a misplaced comma or brace would show.
  const cases: [string, Record<string, unknown>][] = [
    ['a small record', { success: true, msg: 'ok' }],
    ['members JSON leaves out', { a: 1, gone: undefined, fn: () => 1, b: [undefined] }],
    ['a large record', { results: big }],
    ['raw JSON first, between and last', { first: new RawJson(JSON.stringify(big)), mid: 2, last: new RawJson('[]') }],
    ['raw JSON alone', { only: new RawJson(JSON.stringify(big)) }],
    ['an empty record', {}],
  ];
  // Builds the expected text by parsing each RawJson back to a value. This matches byte for byte
  // because the raw texts are themselves compact JSON.stringify output, which survives a parse and
  // a second stringify unchanged.
  const plain = (reply: Record<string, unknown>) =>
    JSON.stringify(reply, (_key, value: unknown) =>
      value instanceof RawJson ? JSON.parse(value.text.toString()) : value,
    );

  // Joins the parts and checks the announced length on the way, so each body compared below has
  // had its length checked too.
  const bodyOf = (encoded: { parts: Buffer[]; length: number }) => {
    const body = Buffer.concat(encoded.parts);
    assert.equal(body.length, encoded.length);
    return body;
  };

  for (const [name, reply] of cases) {
    test(`${name}: the same text as JSON.stringify, gzipped or not`, async () => {
      const expected = plain(reply);
      const identity = await encodeReply(reply, false);
      assert.equal(identity.gzipped, false);
      assert.equal(bodyOf(identity).toString(), expected);
      const compressed = await encodeReply(reply, true);
      // Asking for gzip is not enough: the plain text must reach the threshold, counted in UTF-8
      // bytes, and a text of exactly that size is compressed.
      assert.equal(compressed.gzipped, Buffer.byteLength(expected) >= COMPRESS_FROM_BYTES);
      const body = bodyOf(compressed);
      assert.equal((compressed.gzipped ? gunzipSync(body) : body).toString(), expected);
    });
  }

  // Shaped as getUserData's: the member's own fields around a kept catalogue, whose CRC is kept with it.
  const catalogues: [string, number][] = [
    ['an empty catalogue', 0],
    ['one item', 1],
    ['10,000 items', 10_000],
  ];
  for (const [name, count] of catalogues) {
    test(`${name} among a member's fields: the gzip stream decodes to the plain reply`, async () => {
      const items = Array.from({ length: count }, (_, i) => ({
        uid: i,
        title: `Séance ${i} 🧘`,
        text: 'x'.repeat(400),
      }));
      const catalogue = new RawJson(JSON.stringify(items));
      // The bio alone is twice COMPRESS_FROM_BYTES, as ü takes two bytes, so the reply is gzipped
      // even when the catalogue is just []. The quotes and backslash need escaping, while U+2028
      // is written as it is.
      const reply = {
        results: { first_name: 'Zoë', last_name: '王 "quoted" \\ \u2028', bio: 'ü'.repeat(COMPRESS_FROM_BYTES) },
        calendar: [],
        videoURL: 'http://img/',
        parsedWorkouts: catalogue,
      };
      // The second round encodes the same RawJson object again, so anything kept from the first is
      // used once more. gunzipSync checks the CRC and length at the end of the stream and throws
      // if either is wrong.
      for (let round = 0; round < 2; round++) {
        const identity = bodyOf(await encodeReply(reply, false));
        assert.equal(identity.toString(), plain(reply));
        const compressed = await encodeReply(reply, true);
        assert.ok(compressed.gzipped);
        assert.deepEqual(gunzipSync(bodyOf(compressed)), identity);
      }
      // The plain reply carries the kept text itself, not a copy of it.
      assert.ok((await encodeReply(reply, false)).parts.includes(catalogue.text));
    });
  }

  // A q of 0 refuses a coding, names match in either case, and an entry for gzip outweighs the
  // wildcard: "gzip;q=0, *" is refused although * alone would be accepted.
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
 * Titles follow from the ref, so "later" becomes "Fresh later", which is how the tests below find
 * their items again.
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
    const tokens = await server.directory.tokens(member);
    const body = JSON.stringify({
      operation: 'getUserData',
      owner: 'vantora',
      admin: false,
      accessToken: tokens.accessToken,
    });
    // Without an argument no Accept-Encoding header is sent at all, which is how the tests ask for
    // the plain reply.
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
            const data = Buffer.concat(chunks);
            // Content-Length counts the bytes sent, so it is compared before any decompression.
            // Decoding waits for the whole body, since a chunk may end in the middle of a
            // character.
            assert.equal(Number(res.headers['content-length']), data.length);
            const gzipped = res.headers['content-encoding'] === 'gzip';
            resolve({ headers: res.headers, text: (gzipped ? gunzipSync(data) : data).toString() });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  // Opens a second store beside the server's own and closes it even if seeding throws. Each test
  // passes a key of its own.
  async function addItems(key: string, refs: string[]) {
    const store = await openStore({ databaseUrl: server.databaseUrl, dataDir: server.dataDir });
    try {
      await store.applySeedOnce('vantora', key, { items: refs.map(seedItem) });
    } finally {
      await store.close();
    }
  }

  test('a large reply is gzipped only for a client that takes it, with the same JSON', async () => {
    await addItems(
      'wire-large',
      Array.from({ length: 700 }, (_, i) => `large-${i}`),
    );
    // Both replies are read after the seeding, with no write between them, so their texts can be
    // compared whole.
    const identity = await raw();
    const gzipped = await raw('gzip, deflate');
    assert.equal(identity.headers['content-encoding'], undefined);
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    // Vary tells a cache that the body depends on the request's Accept-Encoding; without it a
    // gzipped copy could be handed to a client that cannot read it.
    assert.match(String(gzipped.headers.vary), /accept-encoding/i);
    assert.match(String(identity.headers['content-type']), /^application\/json/);
    assert.equal(gzipped.text, identity.text);
  });

  test('the schedule records sent follow a change of them alone, made on another connection', async () => {
    const programsOf = async () =>
      (JSON.parse((await raw('gzip')).text) as { programs: { workout_uid: number; position: string }[] }).programs;
    const before = await programsOf();
    await addItems('wire-challenge', ['challenge', 'challenge-day']);
    const store = await openStore({ databaseUrl: server.databaseUrl, dataDir: server.dataDir });
    try {
      const items = await store.listCatalogue('vantora', { includeDrafts: false });
      const uidOf = (title: string) => items.find((item) => item.title === title)!.uid;
      const days = [{ workout_uid: uidOf('Fresh challenge-day'), position: '1' }];
      const staff = { sub: 'staff', email: 'staff@vantora.example.com' };
      await store.saveChallengeDays('vantora', staff, uidOf('Fresh challenge'), days);
      const added = await programsOf();
      // One saved day adds two records to programs; only the day's own is looked at in detail.
      assert.equal(added.length, before.length + 2);
      assert.ok(added.some((record) => record.workout_uid === days[0].workout_uid && record.position === '1'));
      await store.saveChallengeDays('vantora', staff, uidOf('Fresh challenge'), []);
      // The two seeded items are still in the catalogue here, so equality with the first reading
      // shows that they add no program records by themselves. Between this reading and the
      // previous one only the schedule changed, so a reply renewed only on catalogue changes would
      // fail.
      assert.deepEqual(await programsOf(), before);
    } finally {
      await store.close();
    }
  });

  test('the catalogue sent follows every write, including one from another connection', async () => {
    const titles = async () =>
      (JSON.parse((await raw('gzip')).text) as { parsedWorkouts: { title: string }[] }).parsedWorkouts.map(
        (item) => item.title,
      );
    const before = await titles();
    // Reading first gives the server a chance to keep the old catalogue, and makes sure the new
    // title is not there already.
    assert.ok(!before.includes('Fresh later'));
    await addItems('wire-later', ['later']);
    const after = await titles();
    assert.equal(after.length, before.length + 1);
    // The new item must also come last, not merely be present.
    assert.equal(after.at(-1), 'Fresh later');
  });
});
