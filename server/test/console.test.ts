import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { newItem } from './helpers/items.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';
import { mediaAddressRefusal } from '../src/console/mediaAddresses.ts';

const { vantoraMember: member, vantoraAdmin: admin } = demo;
/**
 * A full administrator, but of another owner: when it is refused on vantora's data, missing staff
 * rights can't be the reason. The groups come after the spread so that they replace those of the
 * newcomer.
 */
const pelmiraAdmin: Member = { ...newcomer('pelmira'), groups: ['admin'] };

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

const OBJECTS = 'http://127.0.0.1:4200/training-app-media/';
const STREAM = 'http://127.0.0.1:4300/hls/live/master.m3u8';

/**
 * The envelope flag is what staff send along; it grants nothing by itself, as the forged-flag
 * caller below shows. Pass `who` to act as another owner's staff.
 */
const asStaff = (operation: string, fields: Reply = {}, who: Member = admin) =>
  server.call(who, operation, fields, { envelope: { admin: true } });

/**
 * Saves a new item and returns it as the server stored it, with the uid that later edits and
 * deletions need. It asserts success itself, so a broken fixture fails here and not as a puzzling
 * refusal further on.
 */
async function created(fields: Reply = {}, who: Member = admin): Promise<Reply> {
  const reply = await asStaff('saveItem', { item: newItem(fields) }, who);
  assert.equal(reply.success, true, JSON.stringify(reply));
  return reply.item;
}

// Everything a console write could change, for the owner of `who`.
async function stateOf(who: Member = admin) {
  // These reads must not write audit entries themselves, or two snapshots with nothing between
  // them would differ. The log is compared over its latest 500 entries, and the announcements are
  // counted over all owners.
  const data = await asStaff('getConsoleData', {}, who);
  const audit = await asStaff('getAuditLog', { limit: 500 }, who);
  const settings = await fetch(`${server.endpoint(who.owner)}?scope=${server.deployment.settingsScope}`);
  return {
    items: data.items,
    programs: data.programs,
    settings: data.settings,
    livestream: data.livestream,
    served: await settings.json(),
    audit: audit.entries,
    announcements: server.messaging.sent().length,
  };
}

describe('console operations are for administrators of the endpoint’s owner only', () => {
  type Write = { operation: string; fields: () => Promise<Reply> };
  const writes: Write[] = [
    { operation: 'saveItem', fields: async () => ({ item: newItem() }) },
    { operation: 'saveItem', fields: async () => ({ item: { ...(await created()), title: 'Taken over' } }) },
    { operation: 'deleteItem', fields: async () => ({ uid: (await created()).uid }) },
    {
      operation: 'saveChallengeDays',
      fields: async () => ({
        uid: (await created({ store_sku: `sku_${randomUUID().slice(0, 8)}` })).uid,
        days: [{ workout_uid: (await created()).uid, position: '0' }],
      }),
    },
    { operation: 'setLivestream', fields: async () => ({ goinglive: 1, url: STREAM }) },
    { operation: 'saveServerSettings', fields: async () => ({ maintenance: true, version: '11.0.0' }) },
    { operation: 'sendAnnouncement', fields: async () => ({ title: 'New classes', body: 'Join us on Monday' }) },
  ];
  const reads = ['getConsoleData', 'getItems', 'getAuditLog'];

  type Caller = {
    name: string;
    call: (operation: string, fields: Reply) => Promise<Reply>;
    refusal: RegExp;
  };
  // Each caller has its own refusal pattern, so the test also shows which check turned the request
  // away. A refusal for some other reason, such as a bad field, would not match.
  const callers: Caller[] = [
    { name: 'a member', call: (op, fields) => server.call(member, op, fields), refusal: /Only administrators/ },
    {
      name: 'a member with a forged admin flag',
      // Sends the same flag as asStaff, so the only difference from an accepted call is who the
      // caller is.
      call: (op, fields) => server.call(member, op, fields, { envelope: { admin: true } }),
      refusal: /Only administrators/,
    },
    {
      name: 'another owner’s administrator at this endpoint',
      // Both the endpoint and the body name vantora while the tokens belong to pelmira, so the
      // request fails at the sign-in, before the question of staff rights comes up.
      call: (op, fields) =>
        server.call(pelmiraAdmin, op, fields, {
          endpointOwner: 'vantora',
          envelope: { owner: 'vantora', admin: true },
        }),
      refusal: /sign-in|token/,
    },
    {
      name: 'another owner’s administrator naming this owner in the body',
      // Without `endpointOwner`, only the envelope claims vantora; the refusal is then about the
      // owner named and not about the tokens.
      call: (op, fields) => server.call(pelmiraAdmin, op, fields, { envelope: { owner: 'vantora', admin: true } }),
      refusal: /owner/,
    },
    {
      name: 'an administrator naming another member’s user_id',
      // A genuine administrator of the right owner. The foreign user_id is spread in last and is
      // the one thing wrong with the request.
      call: (op, fields) => asStaff(op, { ...fields, user_id: member.sub }),
      refusal: /user_id/,
    },
  ];

  for (const caller of callers) {
    test(`${caller.name} is refused every console operation and changes nothing`, async () => {
      for (const { operation, fields } of writes) {
        // The order matters: `fields` may create items, which changes both the items and the audit
        // log, so it has to finish before the first snapshot. Otherwise the comparison below would
        // blame the refused call for them.
        const sent = await fields();
        const before = await stateOf();
        const reply = await caller.call(operation, sent);
        // A refusal comes in one of two shapes, either `success: false` with a `msg` or an
        // `errorMessage`, depending on where the request was stopped. Both are accepted here and
        // in the pattern check.
        assert.ok(reply.success === false || reply.errorMessage, `${operation}: ${JSON.stringify(reply)}`);
        assert.match(String(reply.msg ?? reply.errorMessage), caller.refusal, operation);
        assert.deepEqual(await stateOf(), before, operation);
      }
      for (const operation of reads) {
        const reply = await caller.call(operation, {});
        assert.match(String(reply.msg ?? reply.errorMessage), caller.refusal, operation);
        // The two reads return their data under `items` and `entries`; neither may be present
        // beside the refusal.
        assert.equal(reply.items ?? reply.entries, undefined, operation);
      }
    });
  }

  test('an administrator may do each, and each write is in the audit log with who, what, before and after', async () => {
    for (const { operation, fields } of writes) {
      const sent = await fields();
      // The newest entry is read after `fields` has run, so entries for the items it created are
      // not counted as fresh. The log must already hold an entry at this point, which the tests
      // above see to.
      const [latest] = (await asStaff('getAuditLog', { limit: 1 })).entries;
      const reply = await asStaff(operation, sent);
      assert.equal(reply.success, true, `${operation}: ${JSON.stringify(reply)}`);
      const { entries } = await asStaff('getAuditLog', { limit: 5 });
      // Ids grow with time, so a larger id means written since. Five entries are fetched although
      // one is expected, so that a write logged twice would show up as a length of 2.
      const fresh = entries.filter((entry: Reply) => entry.id > latest.id);
      assert.equal(fresh.length, 1, operation);
      assert.equal(fresh[0].operation, operation);
      assert.equal(fresh[0].actor, admin.email);
      // `at` is in seconds while Date.now() is in milliseconds, hence the division; a minute of
      // difference is allowed.
      assert.ok(Math.abs(fresh[0].at - Date.now() / 1000) < 60);
      // One side may be null, since a creation has nothing before it and a deletion nothing after
      // it. An entry with both sides null would say nothing about the change.
      assert.ok(fresh[0].before !== null || fresh[0].after !== null, operation);
    }
  });

  test('another owner’s administrator works on that owner’s data alone, whatever uid it names', async () => {
    const mine = await created();
    const before = await stateOf();
    const cases: [string, Reply][] = [
      ['deleteItem', { uid: mine.uid }],
      ['saveItem', { item: { ...mine, title: 'Taken over' } }],
      ['saveChallengeDays', { uid: mine.uid, days: [] }],
    ];
    // The other owner's administrator gets the same "no item" answer as for a uid that does not
    // exist, so the reply does not give away that the item belongs to someone else.
    for (const [operation, fields] of cases) {
      const reply = await asStaff(operation, fields, pelmiraAdmin);
      assert.equal(reply.success, false, operation);
      assert.match(reply.msg, /no item/, operation);
    }
    assert.deepEqual(await stateOf(), before);
    // Nor may its challenges name this owner's items as their days.
    const theirs = await created({ store_sku: `sku_${randomUUID().slice(0, 8)}` }, pelmiraAdmin);
    // Its own challenge has a store_sku, so the request gets past that check and the refusal can
    // only concern the day. In the pattern, `days.0` is the first entry of the list.
    const borrowed = await asStaff(
      'saveChallengeDays',
      { uid: theirs.uid, days: [{ workout_uid: mine.uid, position: '0' }] },
      pelmiraAdmin,
    );
    assert.match(borrowed.msg, /days\.0\.workout_uid/);
    // Its own writes stay with its own owner.
    await created({ title: 'Pelmira only' }, pelmiraAdmin);
    // The title is looked up in vantora's items, because stateOf reads as vantora's administrator
    // unless told otherwise.
    assert.equal(
      (await stateOf()).items.some((item: Reply) => item.title === 'Pelmira only'),
      false,
    );
  });
});

describe('pictures and streams are on the object store, the player service or a host the owner lists', () => {
  const cases: [string, string, RegExp | undefined][] = [
    ['the owner’s own picture', `${OBJECTS}vantora/thumbnails/a.png`, undefined],
    ['a shared picture', `${OBJECTS}catalogue/thumb-01.png`, undefined],
    ['the owner’s own attachment', `${OBJECTS}attachments/vantora-plan.pdf`, undefined],
    ['the player service', STREAM, undefined],
    ['another owner’s prefix', `${OBJECTS}pelmira/thumbnails/a.png`, /another owner/],
    ['another owner’s attachment', `${OBJECTS}attachments/pelmira-plan.pdf`, /another owner/],
    ['a climb into another owner’s prefix', `${OBJECTS}vantora/../pelmira/a.png`, /another owner/],
    ['an escaped climb', `${OBJECTS}vantora/%2e%2e/pelmira/a.png`, /another owner/],
    ['an escaped prefix', `${OBJECTS}%70elmira/a.png`, /another owner/],
    ['a broken escape', `${OBJECTS}vantora/%E0%A4%A.png`, /another owner/],
    ['a user name and password', 'http://user:pass@127.0.0.1:4200/training-app-media/vantora/a.png', /user name/],
    ['a user name alone', 'http://user@127.0.0.1:4300/hls/live/master.m3u8', /user name/],
    ['any other host', 'https://images.example.com/a.png', /object store/],
    ['another loopback port', 'http://127.0.0.1:9999/a.png', /object store/],
    ['the object store by another name', 'http://localhost:4200/training-app-media/vantora/a.png', /object store/],
    ['the object store’s controls', 'http://127.0.0.1:4200/_control/success-status', /object store/],
    ['the object store’s other buckets', `${OBJECTS}../other/a.png`, /object store/],
  ];

  test('the rule, with and without hosts the owner lists', () => {
    for (const [name, address, refusal] of cases) {
      const reason = mediaAddressRefusal(address, 'vantora', server.deployment);
      if (refusal) assert.match(reason ?? 'taken', refusal, name);
      else assert.equal(reason, undefined, name);
    }
    const listed = ['images.example.com', 'CDN.example.com:8443'];
    for (const [address, taken] of [
      ['https://images.example.com/a.png', true],
      ['https://cdn.example.com:8443/a.m3u8', true],
      ['https://cdn.example.com/a.m3u8', false],
      ['https://evil.images.example.com/a.png', false],
      ['https://user:pass@images.example.com/a.png', false],
    ] as const) {
      assert.equal(mediaAddressRefusal(address, 'vantora', server.deployment, listed) === undefined, taken, address);
    }
  });

  // The owner is the caller's, from the verified token: the same address is one owner's and not another's.
  const writes: [string, (address: string) => Reply][] = [
    ['thumbnailUrl', (address) => ({ operation: 'saveItem', fields: { item: newItem({ thumbnailUrl: address }) } })],
    ['hlsAddress', (address) => ({ operation: 'saveItem', fields: { item: newItem({ hlsAddress: address }) } })],
    ['url', (address) => ({ operation: 'setLivestream', fields: { goinglive: 1, url: address } })],
  ];
  const own = `${OBJECTS}vantora/thumbnails/b.png`;
  const callers: [string, (operation: string, fields: Reply) => Promise<Reply>, RegExp | undefined][] = [
    ['the owner’s administrator', (op, fields) => asStaff(op, fields), undefined],
    ['a member', (op, fields) => server.call(member, op, fields, { envelope: { admin: true } }), /Only administrators/],
    ['another owner’s administrator', (op, fields) => asStaff(op, fields, pelmiraAdmin), /another owner/],
    [
      'another owner’s administrator naming this owner in the body',
      (op, fields) => asStaff(op, { ...fields, owner: 'vantora' }, pelmiraAdmin),
      /serves the owner/,
    ],
  ];
  for (const [field, write] of writes) {
    test(`${field}: taken for its owner, refused for any other, and a refusal changes nothing`, async () => {
      const { operation, fields } = write(own);
      for (const [name, call, refusal] of callers) {
        const before = [await stateOf(admin), await stateOf(pelmiraAdmin)];
        const reply = await call(operation, fields);
        if (!refusal) {
          assert.equal(reply.success, true, `${name}: ${JSON.stringify(reply)}`);
          continue;
        }
        assert.equal(reply.success, false, name);
        assert.match(reply.msg, refusal, name);
        assert.deepEqual([await stateOf(admin), await stateOf(pelmiraAdmin)], before, name);
      }
    });
  }

  test('every seeded item and the seeded live session pass as they are', async () => {
    for (const who of [admin, pelmiraAdmin]) {
      const { items, livestream } = await asStaff('getConsoleData', {}, who);
      for (const item of items as Reply[]) {
        const reply = await asStaff('saveItem', { item }, who);
        assert.equal(reply.success, true, `${who.owner} ${item.title}: ${reply.msg}`);
      }
      if (livestream.url !== '') assert.equal((await asStaff('setLivestream', livestream, who)).success, true);
    }
  });
});

describe('console fields are checked one by one, and a refused write changes nothing', () => {
  const refusals: [string, () => Promise<Reply>, RegExp][] = [
    ['saveItem', async () => ({ item: newItem({ title: '' }) }), /title/],
    ['saveItem', async () => ({ item: newItem({ thumbnailUrl: 'javascript:alert(1)' }) }), /thumbnailUrl/],
    ['saveItem', async () => ({ item: newItem({ hlsAddress: 'file:///etc/passwd' }) }), /hlsAddress/],
    ['saveItem', async () => ({ item: newItem({ attachment_key: '../secret.pdf' }) }), /attachment_key/],
    ['saveItem', async () => ({ item: newItem({ attachment_key: 'plan.exe' }) }), /attachment_key/],
    ['saveItem', async () => ({ item: newItem({ draft: 2 }) }), /draft/],
    ['saveItem', async () => ({ item: newItem({ date: 'yesterday' }) }), /date/],
    ['saveItem', async () => ({ item: newItem({ description: 'x'.repeat(10_001) }) }), /description/],
    ['saveItem', async () => ({ item: newItem({ store_sku: 'a b' }) }), /store_sku/],
    ['saveItem', async () => ({ item: newItem({ store_sku: 'core_challenge_7' }) }), /store_sku.*already/],
    ['saveItem', async () => ({ item: newItem({ uid: 99_999_999 }) }), /no item/],
    ['saveItem', async () => ({ item: { title: 'Only a title' } }), /tag/],
    ['deleteItem', async () => ({ uid: 99_999_999 }), /no item/],
    ['deleteItem', async () => ({ uid: '1 OR 1=1' }), /uid/],
    [
      'saveChallengeDays',
      async () => ({ uid: (await created()).uid, days: [{ workout_uid: (await created()).uid, position: '0' }] }),
      /store_sku/,
    ],
    [
      'saveChallengeDays',
      async () => {
        const challenge = await created({ store_sku: `sku_${randomUUID().slice(0, 8)}` });
        return { uid: challenge.uid, days: [{ workout_uid: (await created()).uid, position: 'day one' }] };
      },
      /days\.0\.position/,
    ],
    [
      'saveChallengeDays',
      async () => {
        const challenge = await created({ store_sku: `sku_${randomUUID().slice(0, 8)}` });
        return { uid: challenge.uid, days: [{ workout_uid: 99_999_999, position: '0' }] };
      },
      /days\.0\.workout_uid/,
    ],
    ['setLivestream', async () => ({ goinglive: 1 }), /url|goinglive/],
    ['setLivestream', async () => ({ goinglive: 1, url: 'javascript:alert(1)' }), /url/],
    ['setLivestream', async () => ({ goinglive: 7, url: '' }), /goinglive/],
    ['saveServerSettings', async () => ({ maintenance: 'true', version: '9.0.3' }), /maintenance/],
    ['saveServerSettings', async () => ({ maintenance: false, version: '10' }), /version/],
    ['getAuditLog', async () => ({ limit: 100_000 }), /limit/],
    ['getAuditLog', async () => ({ offset: -1 }), /offset/],
    ['sendAnnouncement', async () => ({ title: ' ', body: 'Hello' }), /title/],
    ['sendAnnouncement', async () => ({ title: 'Hello', body: 'x'.repeat(1001) }), /body/],
    ['sendAnnouncement', async () => ({ title: 'Hello', body: { text: 'x' } }), /body/],
  ];
  for (const [operation, fields, reason] of refusals) {
    test(`${operation} ${reason.source}`, async () => {
      const sent = await fields();
      const before = await stateOf();
      const reply = await asStaff(operation, sent);
      assert.equal(reply.success, false, JSON.stringify(reply));
      assert.match(reply.msg, reason);
      assert.deepEqual(await stateOf(), before);
    });
  }
});

test('saves of one challenge code at once: one item gets it, the others are told which one has it', async () => {
  const existing = await created();
  for (const saves of [() => Array.from({ length: 6 }, () => newItem()), () => [newItem(), { ...existing }]]) {
    const sku = `race_${randomUUID().slice(0, 8)}`;
    const items = saves().map((item) => ({ ...item, store_sku: sku }));
    const replies = await Promise.all(items.map((item) => asStaff('saveItem', { item })));
    const saved = replies.filter((reply) => reply.success);
    assert.equal(saved.length, 1, JSON.stringify(replies));
    for (const reply of replies.filter((reply) => !reply.success)) {
      assert.equal(reply.msg, `item.store_sku: "${sku}" is already the code of "${saved[0].item.title}"`);
    }
    const holders = ((await asStaff('getConsoleData')).items as Reply[]).filter((item) => item.store_sku === sku);
    assert.deepEqual(
      holders.map((item) => item.uid),
      [saved[0].item.uid],
    );
  }
});

describe('what staff change reaches members at their next getUserData', () => {
  test('a new item, its edit and its deletion; drafts reach administrators only', async () => {
    const item = await created({ title: 'Fresh workout' });
    // Reduces getUserData to this one item, as "title:draft". An empty list means that `who` does
    // not get the item at all, whatever other tests have left in the store.
    const titles = async (who: Member) =>
      ((await server.call(who, 'getUserData')).parsedWorkouts as Reply[])
        .filter((entry) => entry.uid === item.uid)
        .map((entry) => `${entry.title}:${entry.draft}`);
    assert.deepEqual(await titles(member), ['Fresh workout:0']);

    // The spread keeps the uid, which makes this an edit and not a second item. With draft 1 it
    // disappears for the member while the administrator still gets it.
    assert.equal((await asStaff('saveItem', { item: { ...item, title: 'Renamed', draft: 1 } })).success, true);
    assert.deepEqual(await titles(member), []);
    assert.deepEqual(await titles(admin), ['Renamed:1']);

    assert.equal((await asStaff('saveItem', { item: { ...item, title: 'Published', draft: 0 } })).success, true);
    assert.deepEqual(await titles(member), ['Published:0']);

    assert.equal((await asStaff('deleteItem', { uid: item.uid })).success, true);
    assert.deepEqual(await titles(member), []);
  });

  test('a challenge of 5 days, fractional positions included, gives a member 5 dated entries', async () => {
    const sku = `five_${randomUUID().slice(0, 8)}`;
    const challenge = await created({ tag: 'Challenges', store_sku: sku });
    const workouts = await Promise.all([1, 2, 3].map(() => created()));
    // Five days from three workouts: the same workout may come back on a later day. Positions are
    // texts, and 2.5 stands where 2 would be, so they need not be whole numbers.
    const days = [
      { workout_uid: workouts[0].uid, position: '0' },
      { workout_uid: workouts[1].uid, position: '1' },
      { workout_uid: workouts[2].uid, position: '2.5' },
      { workout_uid: workouts[0].uid, position: '3' },
      { workout_uid: workouts[1].uid, position: '4' },
    ];
    const saved = await asStaff('saveChallengeDays', { uid: challenge.uid, days });
    assert.equal(saved.success, true, JSON.stringify(saved));
    // The challenge has a record of its own, at position "p", which points to it through
    // workout_uid; the days point to it through parent_uid. Together that makes 1 + 5 = 6 records.
    const mine = (saved.programs as Reply[]).filter(
      (record) => record.parent_uid === challenge.uid || record.workout_uid === challenge.uid,
    );
    assert.deepEqual(
      mine.map((record) => record.position),
      ['p', '0', '1', '2.5', '3', '4'],
    );

    const { programs } = await server.call(member, 'getUserData');
    assert.ok((programs as Reply[]).some((record) => record.position === 'p' && record.workout_uid === challenge.uid));
    // A newcomer starts with an empty calendar, so the entries read back are exactly those this
    // program adds.
    const someone = newcomer('vantora');
    const added = await server.call(someone, 'saveCalendarProgramWorkout', {
      user_id: someone.sub,
      calendar_date: '2027-02-26',
      program: sku,
    });
    assert.equal(added.success, true, JSON.stringify(added));
    const calendar = (await server.call(someone, 'getCalendarData')).results as Reply[];
    // One date per day, counted from the start date: position 2.5 lands on 28 February and
    // position 3 on 1 March, 2027 not being a leap year. The fraction neither skips a date nor
    // doubles one.
    assert.deepEqual(
      calendar.map((entry) => entry.calendar_date),
      ['2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02'],
    );

    // A new code moves with the records; deleting the item takes its records along.
    const renamed = `${sku}_b`;
    assert.equal((await asStaff('saveItem', { item: { ...challenge, store_sku: renamed } })).success, true);
    const records = ((await asStaff('getConsoleData')).programs as Reply[]).filter(
      (record) => record.parent_uid === challenge.uid,
    );
    // Comparing sets checks that all the records carry the new code, with none left under the old
    // one.
    assert.deepEqual(new Set(records.map((record) => record.program)), new Set([renamed]));
    assert.equal((await asStaff('deleteItem', { uid: challenge.uid })).success, true);
    const left = ((await asStaff('getConsoleData')).programs as Reply[]).filter(
      (record) => record.parent_uid === challenge.uid || record.workout_uid === challenge.uid,
    );
    assert.deepEqual(left, []);
    const [entry] = (await asStaff('getAuditLog', { limit: 1 })).entries;
    assert.equal(entry.before.item.uid, challenge.uid);
    // The entry for the deletion keeps the item and its 6 records, the "p" record and the five
    // days, as they were before.
    assert.equal(entry.before.programs.length, 6);
  });

  test('the live session and the server settings are what members are then told', async () => {
    const stream = STREAM;
    for (const [goinglive, url] of [
      [1, stream],
      [2, ''],
      [0, ''],
    ] as const) {
      const reply = await asStaff('setLivestream', { goinglive, url });
      assert.deepEqual(reply.livestream, { goinglive, url, title: '', startsAt: null });
      assert.deepEqual((await server.call(member, 'getLivestream')).results, { url, goinglive });
    }
    const [entry] = (await asStaff('getAuditLog', { limit: 1 })).entries;
    assert.deepEqual(
      [entry.before, entry.after],
      [
        { url: '', goinglive: 2, title: '', startsAt: null },
        { url: '', goinglive: 0, title: '', startsAt: null },
      ],
    );

    const scope = `?scope=${server.deployment.settingsScope}`;
    const served = async (owner: string) => (await fetch(`${server.endpoint(owner)}${scope}`)).json();
    assert.deepEqual((await asStaff('saveServerSettings', { maintenance: true, version: '10.1.2' })).settings, {
      maintenance: true,
      version: '10.1.2',
    });
    assert.deepEqual(await served('vantora'), { version: '10.1.2', maintenanceMode: 'true' });
    // Other owners keep theirs.
    assert.deepEqual(await served('pelmira'), { version: '9.00.03', maintenanceMode: 'false' });
    assert.deepEqual((await asStaff('getConsoleData')).settings, { maintenance: true, version: '10.1.2' });
    await asStaff('saveServerSettings', { maintenance: false, version: '9.00.03' });
    const [settingsEntry] = (await asStaff('getAuditLog', { limit: 1 })).entries;
    assert.deepEqual(settingsEntry.before, { maintenance: true, version: '10.1.2' });
  });

  test('the audit log pages by offset or backwards from an id, each page with the true count', async () => {
    for (const version of ['9.0.1', '9.0.2', '9.0.3'])
      await asStaff('saveServerSettings', { maintenance: false, version });
    const newest = (await asStaff('getAuditLog', { limit: 2 })).entries as Reply[];
    assert.deepEqual(
      newest.map((entry) => entry.after.version),
      ['9.0.3', '9.0.2'],
    );
    const older = (await asStaff('getAuditLog', { limit: 1, before: newest[1].id })).entries as Reply[];
    assert.equal(older[0].after.version, '9.0.1');

    const log = await asStaff('getAuditLog', { limit: 500 });
    const all = log.entries as Reply[];
    const total = log.total as number;
    assert.ok(total >= 3 && total < 500 && all.length === total, `${all.length} of ${total}`);
    // Fields, then where the page lies in the whole log (from, to) and the count it gives.
    const cases: [Reply, number, number, number][] = [
      [{ limit: 2 }, 0, 2, total],
      [{ limit: 2, offset: 1 }, 1, 3, total],
      [{ limit: 2, offset: total - 1 }, total - 1, total, total],
      [{ limit: 2, offset: total }, total, total, total],
      [{ limit: 1, before: all[1].id }, 2, 3, total - 2],
      [{ limit: 1, before: all[1].id, offset: 1 }, 3, 4, total - 2],
      [{ limit: 5, before: all[total - 1].id }, total, total, 0],
    ];
    const idsOf = (entries: Reply[]) => entries.map((entry) => entry.id);
    for (const [fields, from, to, count] of cases) {
      const page = await asStaff('getAuditLog', fields);
      assert.deepEqual([idsOf(page.entries), page.total], [idsOf(all.slice(from, to)), count], JSON.stringify(fields));
    }
    // Another owner's log counts its own entries only.
    const other = await asStaff('getAuditLog', { limit: 500 }, pelmiraAdmin);
    assert.equal(other.total, other.entries.length);
    assert.ok(idsOf(other.entries).every((id) => !idsOf(all).includes(id)));
  });

  test('an entry names its actor as their profile does, when it has a name', async () => {
    await asStaff('saveServerSettings', { maintenance: false, version: '9.0.4' });
    const [named] = (await asStaff('getAuditLog', { limit: 1 })).entries;
    assert.deepEqual([named.actor, named.actorName], [admin.email, 'Ada Admin']);
    await asStaff('saveServerSettings', { maintenance: false, version: '9.0.5' }, pelmiraAdmin);
    const [unnamed] = (await asStaff('getAuditLog', { limit: 1 }, pelmiraAdmin)).entries;
    assert.deepEqual([unnamed.actor, unnamed.actorName], [pelmiraAdmin.email, null]);
  });
});

describe('sendAnnouncement', () => {
  test('goes to the owner’s topic through the messaging service, and is in the audit log with its message id', async () => {
    const before = server.messaging.sent().length;
    const key = randomUUID();
    const reply = await asStaff('sendAnnouncement', {
      title: 'Live tonight',
      body: 'Yoga at 7 pm',
      idempotencyKey: key,
    });
    assert.equal(reply.success, true, JSON.stringify(reply));
    // The key goes with it, so that a phone shows a repeat in place of the first.
    assert.deepEqual(server.messaging.sent().slice(before), [
      {
        project: 'test-project',
        message: {
          topic: 'vantora',
          notification: { title: 'Live tonight', body: 'Yoga at 7 pm' },
          data: { announcement_key: key },
          android: { notification: { tag: key } },
          apns: { headers: { 'apns-collapse-id': key } },
        },
      },
    ]);
    assert.match(reply.messageId, /^projects\/test-project\/messages\//);
    const [entry] = (await asStaff('getAuditLog', { limit: 1 })).entries;
    assert.deepEqual(
      [entry.operation, entry.target, entry.after, entry.state],
      [
        'sendAnnouncement',
        'topic vantora',
        { title: 'Live tonight', body: 'Yoga at 7 pm', messageId: reply.messageId },
        'done',
      ],
    );
    // Another owner's staff send to their own topic.
    await asStaff('sendAnnouncement', { title: 'Hi', body: 'Pelmira news' }, pelmiraAdmin);
    assert.equal(server.messaging.sent().at(-1)!.message.topic, 'pelmira');
  });

  test('a service that refuses it is reported, and the audit log records it as not sent', async () => {
    server.messaging.failSends(true);
    try {
      const before = await stateOf();
      const reply = await asStaff('sendAnnouncement', { title: 'Lost', body: 'Never sent' });
      assert.equal(reply.success, false);
      assert.match(reply.msg, /^Not sent: .*UNAVAILABLE/);
      const { audit, ...rest } = await stateOf();
      const { audit: earlier, ...restBefore } = before;
      assert.deepEqual(rest, restBefore);
      const [entry] = audit;
      assert.deepEqual(
        [audit.length - earlier.length, entry.state, entry.after],
        [1, 'failed', { title: 'Lost', body: 'Never sent' }],
      );
      assert.match(entry.note, /UNAVAILABLE/);
    } finally {
      server.messaging.failSends(false);
    }
  });
});

test('getConsoleData counts the owner’s members in the chat now, each member once', async () => {
  const connect = async (who: Member) => {
    const { idToken, accessToken } = await server.directory.tokens(who);
    const socket = new WebSocket(`${server.chatUrl}?${new URLSearchParams({ idToken, accessToken })}`);
    // Waits for the handshake, so that a socket counts as connected once this returns; a refused
    // connection rejects here instead of hanging.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return socket;
  };
  // The count follows the sockets with some delay, so it is polled every 200 ms for up to 8 s. If
  // it does not arrive, the last value seen goes into the assertion.
  const countBecomes = async (expected: number) => {
    const deadline = Date.now() + 8000;
    let seen: number | undefined;
    while (Date.now() < deadline && (seen = (await asStaff('getConsoleData')).chatMembers) !== expected) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.equal(seen, expected);
  };
  // Three sockets but a count of 1: the member's two are counted once, and pelmira's belongs to
  // another owner.
  const sockets = [await connect(member), await connect(member), await connect(pelmiraAdmin)];
  try {
    await countBecomes(1);
    sockets[0].close();
    sockets[1].close();
    // Pelmira's socket is still open here, so reaching 0 shows again that it is not counted for
    // vantora.
    await countBecomes(0);
  } finally {
    // Closing a socket a second time does nothing, so the list can be closed whole, however far
    // the test got.
    for (const socket of sockets) socket.close();
  }
});
