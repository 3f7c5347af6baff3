/*
 * Checks how staff page through the catalogue with getItems, against one server started for these
 * tests. Setup saves eight items that carry the same random mark and keeps their uids by title;
 * the tests then search for that mark or name those uids, so other items cannot disturb the
 * expected rows and totals. The tests share this data: one turns an item into a challenge and
 * empties its days afterwards, and one that adds an item deletes it again. The rest cover refused
 * fields, the separation of owners and getConsoleData without its catalogue.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { newItem } from './helpers/items.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

const { vantoraAdmin: admin } = demo;
/**
 * An administrator of a different owner than `admin`, used to show that admin rights end at the
 * owner's own catalogue.
 */
const pelmiraAdmin: Member = { ...newcomer('pelmira'), groups: ['admin'] };

let server: TestServer;
after(() => server.stop());

/**
 * The envelope carries the admin flag beside the operation's own fields, so `who` must be an
 * administrator for the call to succeed.
 */
const asStaff = (operation: string, fields: Reply = {}, who: Member = admin) =>
  server.call(who, operation, fields, { envelope: { admin: true } });

// Items of this run alone, found by a mark no seeded item has.
const mark = `m${randomUUID().slice(0, 6)}`;
/**
 * Each row is there for a case below. The last two carry the mark only in trainer or tag, so
 * finding them proves that the search reads more than titles. `50 plus` and `axb` are what `50%`
 * and `a_b` would also match if `%` and `_` worked as wildcards.
 */
const rows = [
  { title: `${mark} Beta`, duration: '20 min', draft: 0, level_1: 'Core', date: 3 },
  { title: `${mark} alpha`, duration: '45 min', draft: 1, level_2: 'Core', date: 1 },
  { title: `${mark} 50% off`, duration: '10 min', draft: 0, date: 2 },
  { title: `${mark} 50 plus`, duration: '30 min', draft: 0, date: 5 },
  { title: `${mark} a_b`, duration: '15 min', draft: 0, date: 4 },
  { title: `${mark} axb`, duration: '25 min', draft: 1, date: 6 },
  { title: 'Found by its trainer', trainer: `@${mark}`, tag: 'Pilates', date: 7 },
  { title: 'Found by its tag', tag: `${mark}tag`, date: 8 },
];
/**
 * Keyed by the full title, mark included, so titles in `rows` must stay unique.
 */
const uidOf = new Map<string, number>();
// Saved one after another, so uids are given in the order of `rows`; the test that sorts by uid
// expects Beta before the tag item.
before(async () => {
  server = await startTestServer();
  for (const fields of rows) {
    const reply = await asStaff('saveItem', { item: newItem(fields) });
    assert.equal(reply.success, true, JSON.stringify(reply));
    uidOf.set(fields.title, reply.item.uid);
  }
});

const titles = (reply: Reply) => (reply.items as Reply[]).map((item) => item.title);

test('a page of the catalogue: search, filters and order on the server, with the true total', async () => {
  // Each case is a name, the fields sent, the titles expected without their mark, and the total.
  // By title the eight run: tag, trainer, `50 plus`, `50% off`, `a_b`, `alpha`, `axb`, `Beta`.
  // Offset 6 therefore gives `axb` and `Beta`. The two "Found" titles come first because f sorts
  // before the m that opens the mark.
  const cases: [string, Reply, string[], number?][] = [
    [
      'by title without case',
      { search: mark, sort: 'title', limit: 2 },
      ['Found by its tag', 'Found by its trainer'],
      8,
    ],
    ['a later page', { search: mark, sort: 'title', limit: 2, offset: 6 }, ['axb', 'Beta'], 8],
    ['Z to A', { search: mark, sort: 'title', order: 'DESC', limit: 2 }, ['Beta', 'axb'], 8],
    ['upper case finds lower', { search: mark.toUpperCase() + ' ALPHA' }, ['alpha']],
    ['`%` taken as itself', { search: `${mark} 50%` }, ['50% off']],
    ['`_` taken as itself', { search: `${mark} a_b` }, ['a_b']],
    [
      'by date, newest first',
      { search: mark, sort: 'date', order: 'DESC', limit: 2 },
      ['Found by its tag', 'Found by its trainer'],
      8,
    ],
    ['by duration', { search: mark, sort: 'duration', limit: 2 }, ['50% off', 'a_b'], 8],
    ['drafts only', { search: mark, draft: 1, sort: 'title' }, ['alpha', 'axb']],
    ['any level', { search: mark, level: 'Core', sort: 'title' }, ['alpha', 'Beta']],
    ['a tag', { search: mark, tag: 'Pilates' }, ['Found by its trainer']],
    ['past the end: no rows, the total still', { search: mark, offset: 100 }, [], 8],
  ];
  for (const [name, fields, expected, total] of cases) {
    const reply = await asStaff('getItems', fields);
    assert.equal(reply.success, true, `${name}: ${JSON.stringify(reply)}`);
    const shown = titles(reply).map((title: string) => title.replace(`${mark} `, ''));
    assert.deepEqual(shown, expected, name);
    // A case without a total expects all its matches on one page. The others state 8, because the
    // total counts the matches and not the rows returned.
    assert.equal(reply.total, total ?? expected.length, name);
  }
});

test('items by uid, and the values in use only when asked', async () => {
  const uids = [uidOf.get(`${mark} Beta`), uidOf.get('Found by its tag')];
  const reply = await asStaff('getItems', { uids, sort: 'uid', values: true });
  assert.deepEqual(titles(reply), [`${mark} Beta`, 'Found by its tag']);
  assert.ok(reply.valuesInUse.tag.includes(`${mark}tag`));
  // `Core` stands in level_2 of the alpha row, which is not among the uids asked for, so the
  // values are not limited to the page.
  assert.ok(reply.valuesInUse.level_2.includes('Core'));
  // Holds only if the list has no duplicates and is already in plain string order.
  assert.deepEqual(reply.valuesInUse.tag, [...new Set(reply.valuesInUse.tag)].sort());
  assert.equal((await asStaff('getItems', { uids })).valuesInUse, undefined);
});

test('challenges or the rest, one item left out, and the page’s schedule records when asked', async () => {
  const challenge = uidOf.get(`${mark} Beta`)!;
  const day = uidOf.get(`${mark} alpha`)!;
  // Saving with an existing uid changes that item instead of adding one. The store_sku is the
  // field added here, and from then on the item is listed as a challenge.
  await server.call(
    admin,
    'saveItem',
    {
      item: {
        ...newItem({ title: `${mark} Beta`, duration: '20 min', level_1: 'Core', date: 3 }),
        uid: challenge,
        store_sku: `${mark}_sku`,
      },
    },
    { envelope: { admin: true } },
  );
  // Makes alpha the only day of the challenge, which gives the second of the two schedule records
  // expected below.
  assert.equal(
    (await asStaff('saveChallengeDays', { uid: challenge, days: [{ workout_uid: day, position: '0' }] })).success,
    true,
  );
  try {
    const cases: [string, Reply, string[]][] = [
      ['challenges', { search: mark, challenge: 1 }, ['Beta']],
      [
        'no challenges',
        { search: mark, challenge: 0, sort: 'title' },
        ['Found by its tag', 'Found by its trainer', '50 plus', '50% off', 'a_b', 'alpha', 'axb'],
      ],
      [
        'one left out',
        { search: mark, challenge: 0, except: day, sort: 'title' },
        ['Found by its tag', 'Found by its trainer', '50 plus', '50% off', 'a_b', 'axb'],
      ],
    ];
    for (const [name, fields, expected] of cases) {
      const reply = await asStaff('getItems', fields);
      assert.deepEqual(
        titles(reply).map((title: string) => title.replace(`${mark} `, '')),
        expected,
        name,
      );
      // Schedule records were not asked for, so the field must be absent, not just empty.
      assert.equal(reply.programs, undefined, name);
    }
    const { programs } = await asStaff('getItems', { uids: [challenge], programs: true });
    // The challenge has a record of its own with no parent and position `p`; the day points to it
    // as parent. Both sides go through the same sort, so the order of the records and the size of
    // the uids do not matter.
    assert.deepEqual(
      (programs as Reply[]).map((record) => [record.workout_uid, record.parent_uid, record.position]).sort(),
      [
        [challenge, null, 'p'],
        [day, challenge, '0'],
      ].sort(),
    );
    // A page without the challenge carries none of its records.
    assert.deepEqual(
      (await asStaff('getItems', { uids: [uidOf.get('Found by its tag')], programs: true })).programs,
      [],
    );
    // Another owner's administrator sees none of them.
    assert.deepEqual((await asStaff('getItems', { search: mark, challenge: 1 }, pelmiraAdmin)).items, []);
  } finally {
    // Runs even when an assertion fails, so that no schedule record stays behind for later tests.
    // The store_sku is not taken back.
    await asStaff('saveChallengeDays', { uid: challenge, days: [] });
  }
});

test('the values in use follow every change of the catalogue', async () => {
  // Asks for a page of one item, as only the values matter here.
  const tagsOf = async () => (await asStaff('getItems', { limit: 1, values: true })).valuesInUse.tag as string[];
  const tag = `${mark}later`;
  assert.ok(!(await tagsOf()).includes(tag));
  const saved = await asStaff('saveItem', { item: newItem({ title: `${mark} later`, tag }) });
  assert.ok((await tagsOf()).includes(tag));
  // No other item has this tag, so deleting its one item must take it out of the list.
  assert.equal((await asStaff('deleteItem', { uid: saved.item.uid })).success, true);
  assert.ok(!(await tagsOf()).includes(tag));
});

test('fields outside what the catalogue offers are refused', async () => {
  // Each pattern is the name of the field, so the refusal has to say which one was wrong.
  const refused: [Reply, RegExp][] = [
    [{ sort: 'thumbnail_url' }, /sort/],
    [{ sort: 'title; DROP TABLE catalogue_items' }, /sort/],
    [{ order: 'sideways' }, /order/],
    [{ limit: 501 }, /limit/],
    [{ offset: -1 }, /offset/],
    [{ search: 'x'.repeat(201) }, /search/],
    [{ uids: ['1 OR 1=1'] }, /uids/],
    [{ challenge: 2 }, /challenge/],
    [{ except: '1 OR 1=1' }, /except/],
  ];
  for (const [fields, reason] of refused) {
    const reply = await asStaff('getItems', fields);
    assert.equal(reply.success, false, JSON.stringify(fields));
    assert.match(reply.msg, reason);
  }
});

test('another owner’s administrator pages their own catalogue, whatever uid they name', async () => {
  const uids = [...uidOf.values()];
  // The uids are real but belong to another owner: the reply is a normal empty page, and the total
  // of 0 does not reveal that they exist.
  for (const fields of [{ search: mark }, { uids }]) {
    const reply = await asStaff('getItems', fields, pelmiraAdmin);
    assert.equal(reply.success, true, JSON.stringify(reply));
    assert.deepEqual(reply.items, []);
    assert.equal(reply.total, 0);
  }
  // Naming an owner in the fields is refused outright, unlike foreign uids, which just find
  // nothing.
  const forged = await asStaff('getItems', { uids, owner: 'vantora' }, pelmiraAdmin);
  assert.equal(forged.success, false);
  assert.equal(forged.items, undefined);
});

test('getConsoleData without the catalogue gives the rest as before', async () => {
  const whole = await asStaff('getConsoleData');
  const rest = await asStaff('getConsoleData', { catalogue: false });
  // At least, not exactly, since the catalogue may hold items besides those saved here.
  assert.ok(whole.items.length >= rows.length);
  assert.equal(rest.items, undefined);
  assert.equal(rest.programs, undefined);
  // Takes the two catalogue fields out, so that the comparison covers every other field of the
  // full reply.
  const { items: _items, programs: _programs, ...others } = whole;
  assert.deepEqual(rest, others);
});
