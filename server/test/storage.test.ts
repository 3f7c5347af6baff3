/*
 * Runs one list of behaviour checks against each kind of store, then tests the schema migrations
 * of SQLite and Postgres. For the shared checks a kind opens one store that all its cases use in
 * turn, so rows stay behind from case to case, and the cases keep apart by owner, member and seed
 * key. The migration tests build a database at an earlier schema version, insert rows by plain
 * SQL, close it, and open it through the normal store, which brings it up to date before the
 * results are read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openPool } from '../src/storage/postgres/connection.ts';
import {
  migrate as migratePostgres,
  SCHEMA_VERSION as POSTGRES_SCHEMA_VERSION,
} from '../src/storage/postgres/migrations.ts';
import { migrate as migrateSqlite, SCHEMA_VERSION as SQLITE_SCHEMA_VERSION } from '../src/storage/sqlite/migrations.ts';
import { SkuTaken, type NewCalendarEntry, type SeedBundle, type SeedItem, type Store } from '../src/storage/store.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { openPostgresStore } from '../src/storage/postgres/postgresStore.ts';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import { createTestDatabase, STORE_KINDS, type OpenedStore } from './helpers/stores.ts';

// One table of cases, run against every store, so that the stores cannot drift apart.

const item = (ref: string, fields: Partial<SeedItem> = {}): SeedItem => ({
  ref,
  title: `Item ${ref}`,
  tag: 'Yoga',
  level_1: '',
  level_2: '',
  level_3: '',
  thumbnailUrl: `http://img/${ref}.png`,
  duration: '20',
  intensity: 'Low',
  equipment: 'Mat',
  trainer: '@coach',
  description: 'd',
  date: 1_700_000_000,
  vimeo_id: '100001',
  hlsAddress: '-',
  attachment_key: '-',
  draft: 0,
  store_sku: '-',
  ...fields,
});

// After 2038: times must not be squeezed into 32 bits.
const LATE = 4_102_444_800;

const profile = (user_id: string, first_name = 'Ada') => ({
  user_id,
  email: `${user_id}@example.com`,
  first_name,
  last_name: 'Lee',
  image_url: null,
});

/**
 * Items are named by ref, and programs point at those refs because uids do not exist until the
 * bundle is stored. Of the people mentioned, just 'writer' has a profile; 'ghost' and 'someone'
 * test how posts and comments behave without one.
 */
const content: SeedBundle = {
  profiles: [profile('writer')],
  admittedEmails: ['Listed@Example.com'],
  items: [
    item('a'),
    item('challenge', { tag: 'Challenges', store_sku: 'c30' }),
    item('draft', { draft: 1, date: LATE }),
  ],
  programs: [
    { program: 'c30', position: 'p', workoutRef: 'challenge', parentRef: null },
    { program: 'c30', position: '1', workoutRef: 'a', parentRef: 'challenge' },
  ],
  posts: [
    {
      user_id: 'writer',
      description: 'older',
      image: null,
      date: 100,
      comments: [
        { user_id: 'writer', text: 'one', date: 101 },
        { user_id: 'someone', text: 'two', date: LATE },
      ],
    },
    { user_id: 'ghost', description: 'newer', image: 'k.png', date: 200, comments: [] },
  ],
  live: { url: 'http://live/master.m3u8', goinglive: 1 },
};

/**
 * A check gets the shared store and also the handle it came from, which can open further stores on
 * the same data.
 */
type Case = [name: string, check: (store: Store, opened: OpenedStore) => Promise<void>];

/**
 * The position is a number that may have a fraction. The fixed link_uid needs no matching item in
 * these tests.
 */
const entry = (user_id: string, calendar_date: string, position = 0): NewCalendarEntry => ({
  user_id,
  calendar_date,
  link_uid: 7,
  type: 'program',
  position,
  program: 'c30',
});

/**
 * Order matters, since the cases share one store. The seed case expects the 'quenby' catalogue to
 * be empty, for example, and a later case fills it. A new case should use an owner or member no
 * other case counts on.
 */
const CASES: Case[] = [
  [
    'a profile is created once and keeps what is stored',
    async (store) => {
      const created = await store.ensureProfile('vantora', profile('m1'));
      assert.equal(created.first_name, 'Ada');
      assert.equal(created.extra_field_6, null);
      // The second call brings the name Other but gets back the stored row with Ada, so a repeated
      // sign-in cannot overwrite what a member has edited.
      const again = await store.ensureProfile('vantora', profile('m1', 'Other'));
      assert.equal(again.first_name, 'Ada');
      // The same user id under another owner is a different member.
      assert.equal(await store.getProfile('pelmira', 'm1'), undefined);
    },
  ],
  [
    'profile picture, names and extra fields; a field left out keeps its value, null clears it',
    async (store) => {
      await store.ensureProfile('vantora', profile('m2'));
      await store.setProfileImage('vantora', 'm2', 'vantora/profile_images/p.png');
      await store.saveProfileSettings('vantora', 'm2', {
        first_name: 'Bo',
        last_name: 'Ng',
        extras: { extra_field_1: 'x', extra_field_2: 'y' },
      });
      // Here extra_field_1 is left out and extra_field_2 is null, so the first stays 'x' and the
      // second is cleared. The picture was set by a separate call and must survive both saves.
      await store.saveProfileSettings('vantora', 'm2', {
        first_name: 'Bo',
        last_name: 'Ng',
        extras: { extra_field_2: null },
      });
      const stored = await store.getProfile('vantora', 'm2');
      assert.deepEqual(
        [stored?.image_url, stored?.first_name, stored?.extra_field_1, stored?.extra_field_2],
        ['vantora/profile_images/p.png', 'Bo', 'x', null],
      );
    },
  ],
  [
    'member metadata is replaced, not added to',
    async (store) => {
      await store.saveMemberMeta('vantora', 'm3', { version: '1.0.0', os: 'ios', pushID: '-' });
      // All three fields differ from the first save, so a field left over from it would show.
      await store.saveMemberMeta('vantora', 'm3', { version: '1.0.1', os: 'android', pushID: 'tok' });
      assert.deepEqual(await store.getMemberMeta('vantora', 'm3'), { version: '1.0.1', os: 'android', pushID: 'tok' });
      assert.equal(await store.getMemberMeta('dorvik', 'm3'), undefined);
    },
  ],
  [
    'seed content reads back in order, with drafts only when asked, per owner',
    async (store) => {
      assert.equal(await store.applySeedOnce('dorvik', 'content:dorvik', content), true);
      // The key has been recorded, so the second call returns false and adds nothing. The exact
      // lists below would show duplicates.
      assert.equal(await store.applySeedOnce('dorvik', 'content:dorvik', content), false);

      const all = await store.listCatalogue('dorvik', { includeDrafts: true });
      assert.deepEqual(
        all.map((entry) => entry.title),
        ['Item a', 'Item challenge', 'Item draft'],
      );
      // 4,102,444,800 is above 2,147,483,647, the largest signed 32-bit number, so a narrow column
      // would fail or change it.
      assert.deepEqual(all[2].date, LATE);
      assert.equal(all[0].thumbnailUrl, 'http://img/a.png');
      assert.equal(all[0].hlsAddress, '-');
      const published = await store.listCatalogue('dorvik', { includeDrafts: false });
      assert.deepEqual(
        published.map((entry) => entry.title),
        ['Item a', 'Item challenge'],
      );
      assert.deepEqual(await store.listCatalogue('quenby', { includeDrafts: true }), []);

      // The refs have become uids. The head points at the challenge, all[1], and has no parent;
      // the day points at all[0] and has the challenge as its parent.
      const [head, day] = await store.listPrograms('dorvik');
      assert.deepEqual(
        [head.position, head.workout_uid, head.parent_uid, day.workout_uid, day.parent_uid],
        ['p', all[1].uid, null, all[0].uid, all[1].uid],
      );

      assert.equal(await store.isAdmitted('dorvik', 'listed@example.COM'), true);
      assert.equal(await store.isAdmitted('quenby', 'listed@example.com'), false);
      // The bundle gives no title or start time; they read back as an empty string and null, not
      // as undefined.
      assert.deepEqual(await store.getLiveSession('dorvik'), {
        url: 'http://live/master.m3u8',
        goinglive: 1,
        title: '',
        startsAt: null,
      });
      assert.equal(await store.getLiveSession('quenby'), undefined);
    },
  ],
  [
    'posts come newest first with the writer’s name, and comment counts are numbers',
    async (store) => {
      await store.applySeedOnce('sollune', 'content:sollune', content);
      // The writer 'ghost' has no profile. The post must still be listed, with an empty name and
      // no picture, so profiles cannot be a condition for a post to appear.
      const posts = await store.listPosts('sollune');
      assert.deepEqual(
        posts.map((post) => [post.description, post.first_name, post.postersProfileImage, post.image]),
        [
          ['newer', '', null, 'k.png'],
          ['older', 'Ada', null, null],
        ],
      );
      // The post without comments has no row here, so a reader must take a missing one as zero.
      // The count includes the comment by 'someone', who has no profile. The Postgres driver
      // returns a bigint count as a string by default, which this strict comparison would reject.
      assert.deepEqual(await store.countComments('sollune'), [{ post_uid: posts[1].uid, count: 2 }]);
      const uid = await store.addPost('sollune', { user_id: 'writer', description: 'new', image: null, date: LATE });
      const [newest] = await store.listPosts('sollune');
      // The date LATE puts the new post first, and its uid must be the number that addPost
      // returned.
      assert.deepEqual([newest.uid, newest.date, typeof newest.uid], [uid, LATE, 'number']);
      assert.deepEqual(await store.listPosts('pelmira'), []);
    },
  ],
  [
    'a seed bundle that fails half-way leaves nothing behind, and can be applied once mended',
    async (store) => {
      // The profile and the item are valid, and the program names a ref that no item has. The
      // failure thus comes from the program while the rest of the bundle is sound, which makes a
      // partial write visible.
      const broken: SeedBundle = {
        profiles: [profile('half')],
        items: [item('x')],
        programs: [{ program: 'p', position: 'p', workoutRef: 'missing', parentRef: null }],
      };
      await assert.rejects(store.applySeedOnce('pelmira', 'broken', broken), /missing/);
      assert.equal(await store.getProfile('pelmira', 'half'), undefined);
      assert.deepEqual(await store.listCatalogue('pelmira', { includeDrafts: true }), []);
      // The key must have been rolled back with the rows. Had 'broken' stayed recorded, this call
      // would return false and the mended bundle could never be applied.
      assert.equal(await store.applySeedOnce('pelmira', 'broken', { ...broken, programs: [] }), true);
      assert.equal((await store.listCatalogue('pelmira', { includeDrafts: true })).length, 1);
    },
  ],
  [
    'the same seed applied at once from several places lands once',
    async (store, opened) => {
      // Separate stores on the same data stand for several servers starting together.
      const others = await Promise.all([opened.reopen(), opened.reopen()]);
      try {
        const bundle = { items: [item('once')] };
        const applied = await Promise.all(
          [store, ...others].map((each) => each.applySeedOnce('quenby', 'content:quenby', bundle)),
        );
        // Of the three results exactly one is true. The losers must return false, not throw, or
        // Promise.all would reject.
        assert.deepEqual(applied.filter(Boolean).length, 1);
        assert.equal((await store.listCatalogue('quenby', { includeDrafts: true })).length, 1);
      } finally {
        // The shared store stays open, as the following cases still need it.
        await Promise.all(others.map((other) => other.close()));
      }
    },
  ],
  [
    'calendar entries keep fractional day positions and change only for their own member',
    async (store) => {
      // Added with the later date first. The uids come back in the order of the arguments, so
      // first belongs to 2 January although it is listed second below.
      const [first, second] = await store.addCalendarEntries('vantora', [
        entry('c1', '2026-01-02', 2.5),
        entry('c1', '2026-01-01'),
      ]);
      assert.deepEqual(
        (await store.listCalendar('vantora', 'c1')).map((row) => [
          row.uid,
          row.calendar_date,
          row.position,
          row.completed,
        ]),
        [
          [second, '2026-01-01', 0, 0],
          [first, '2026-01-02', 2.5, 0],
        ],
      );
      // A wrong member or a wrong owner gives false, the same answer as for an entry that does not
      // exist, and leaves the entry alone.
      assert.equal(await store.setCalendarCompletion('vantora', 'c2', first, 1), false);
      assert.equal(await store.deleteCalendarEntry('pelmira', 'c1', first), false);
      assert.equal(await store.setCalendarCompletion('vantora', 'c1', first, 1), true);
      assert.equal(await store.deleteCalendarEntry('vantora', 'c1', second), true);
      // A uid far beyond any handed out is simply not found.
      assert.equal(await store.deleteCalendarEntry('vantora', 'c1', Number.MAX_SAFE_INTEGER), false);
      // One entry is left, and its tick comes from the single call that named the right owner and
      // member.
      assert.deepEqual(
        (await store.listCalendar('vantora', 'c1')).map((row) => [row.uid, row.completed]),
        [[first, 1]],
      );
    },
  ],
  [
    'the entries of one calendar call are written all or nothing',
    async (store) => {
      // The cast gets a null date past the type checker so that the database has to refuse it. The
      // valid entry goes first in the call and would remain if the two were not in one
      // transaction.
      const broken = { ...entry('c3', '2026-01-02'), calendar_date: null } as unknown as NewCalendarEntry;
      await assert.rejects(store.addCalendarEntries('vantora', [entry('c3', '2026-01-01'), broken]));
      assert.deepEqual(await store.listCalendar('vantora', 'c3'), []);
    },
  ],
  [
    'a daily note is replaced by the next one and removed by an empty text',
    async (store) => {
      await store.saveDailyNote('vantora', 'n1', '2026-02-01', 'first');
      await store.saveDailyNote('vantora', 'n1', '2026-02-01', 'second');
      await store.saveDailyNote('vantora', 'n1', '2026-02-02', 'other');
      // An empty text removes the note that was stored for this date.
      await store.saveDailyNote('vantora', 'n1', '2026-02-02', '');
      // Nothing is stored for this date, so an empty text must neither fail nor leave an empty
      // note.
      await store.saveDailyNote('vantora', 'n1', '2026-02-03', '');
      assert.deepEqual(await store.listDailyNotes('vantora', 'n1'), [{ link_uid: '2026-02-01', text: 'second' }]);
      assert.deepEqual(await store.listDailyNotes('vantora', 'n2'), []);
    },
  ],
  [
    'comments: oldest first, their writers, and a post deleted with its comments, per owner',
    async (store) => {
      await store.ensureProfile('dorvik', profile('talker', 'Tam'));
      const post = await store.addPost('dorvik', { user_id: 'writer', description: 'p', image: null, date: 10 });
      // The later comment is added first, so listing by uid would give the wrong order and just
      // sorting by date passes.
      const late = await store.addComment('dorvik', { post_uid: post, user_id: 'talker', text: 'late', date: LATE });
      const early = await store.addComment('dorvik', { post_uid: post, user_id: 'nobody', text: 'early', date: 11 });
      assert.deepEqual(
        (await store.listComments('dorvik', post)).map((comment) => [comment.uid, comment.date]),
        [
          [early, 11],
          [late, LATE],
        ],
      );
      // The commenter 'nobody' has no profile and is left out, so a reader may meet a comment
      // whose writer is not in this list.
      assert.deepEqual(await store.listCommenterProfiles('dorvik', post), [
        { user_id: 'talker', first_name: 'Tam', last_name: 'Lee', image_url: null },
      ]);
      assert.deepEqual(await store.getCommentWriter('dorvik', late), { uid: late, user_id: 'talker', post_uid: post });
      assert.deepEqual(await store.getPostWriter('dorvik', post), { uid: post, user_id: 'writer' });
      assert.equal(await store.getPostWriter('pelmira', post), undefined);
      assert.equal(await store.getCommentWriter('pelmira', late), undefined);
      assert.equal(await store.deleteComment('pelmira', early), false);
      assert.equal(await store.deleteComment('dorvik', early), true);
      // The refused call must leave the post in place, or the next deletion would find nothing and
      // return false.
      assert.equal(await store.deletePost('pelmira', post), false);
      assert.equal(await store.deletePost('dorvik', post), true);
      assert.deepEqual(await store.listComments('dorvik', post), []);
      // The early comment was deleted by itself above, so this one shows that deleting a post
      // takes its remaining comments along.
      assert.equal(await store.getCommentWriter('dorvik', late), undefined);
    },
  ],
  [
    'the live session switch is replaced whole',
    async (store) => {
      const announced = { url: '', goinglive: 2, title: 'Saturday HIIT', startsAt: 1_799_487_000 };
      await store.setLiveSession('pelmira', announced);
      assert.deepEqual(await store.getLiveSession('pelmira'), announced);
      // Title and start time are left out, so those of the announcement must go. If the stored row
      // were merged with the new one, 'Saturday HIIT' would still be there at the end.
      await store.setLiveSession('pelmira', { url: 'http://a/live.m3u8', goinglive: 1 });
      await store.setLiveSession('pelmira', { url: '', goinglive: 0 });
      assert.deepEqual(await store.getLiveSession('pelmira'), { url: '', goinglive: 0, title: '', startsAt: null });
    },
  ],
  [
    "the catalogue revision moves on with each change of the owner's catalogue, from any connection",
    async (store, opened) => {
      // Earlier cases have already filled this owner's catalogue, so the revision is compared with
      // its starting value and not with a fixed number.
      const before = await store.catalogueRevision('quenby');
      const otherOwner = await store.catalogueRevision('dorvik');
      await store.applySeedOnce('quenby', 'revision-1', { items: [item('r1')] });
      const seeded = await store.catalogueRevision('quenby');
      assert.ok(seeded > before);
      assert.equal(await store.catalogueRevision('dorvik'), otherOwner);
      // The change is made through another connection and read through the first one, so a
      // revision remembered inside a store would fail here.
      const again = await opened.reopen();
      try {
        await again.applySeedOnce('quenby', 'revision-2', { items: [item('r2')] });
      } finally {
        await again.close();
      }
      assert.ok((await store.catalogueRevision('quenby')) > seeded);
    },
  ],
  [
    'a challenge code names one item of an owner, however the saves come',
    async (store) => {
      const staff = { sub: 'staff', email: 'staff@example.com' };
      // A ref only ties items to programs inside a bundle, so it is dropped before an item is
      // saved by itself.
      const fields = ({ ref: _ref, ...rest }: SeedItem) => rest;
      // A null uid creates an item; a uid changes the one it names.
      const first = await store.saveItem('sollune', staff, null, fields(item('c1', { store_sku: 'one_code' })));
      const second = await store.saveItem('sollune', staff, null, fields(item('c2')));
      await assert.rejects(
        store.saveItem('sollune', staff, null, fields(item('c3', { store_sku: 'one_code' }))),
        SkuTaken,
      );
      // The rule holds for changes too: this item was saved with '-' and now asks for a code that
      // the first one holds.
      await assert.rejects(
        store.saveItem('sollune', staff, second!.uid, fields(item('c2', { store_sku: 'one_code' }))),
        SkuTaken,
      );
      // Its own item may keep it, another owner may use it, and "-" is no code.
      assert.ok(await store.saveItem('sollune', staff, first!.uid, fields(item('c1b', { store_sku: 'one_code' }))));
      assert.ok(await store.saveItem('dorvik', staff, null, fields(item('d1', { store_sku: 'one_code' }))));
      assert.ok(await store.saveItem('sollune', staff, null, fields(item('c4'))));
      // Read after all the saves, to show that the two refused ones left no second holder behind.
      const held = (await store.listCatalogue('sollune', { includeDrafts: true })).filter(
        (stored) => stored.store_sku === 'one_code',
      );
      assert.deepEqual(
        held.map((stored) => stored.uid),
        [first!.uid],
      );
    },
  ],
  [
    "a member's data read together is what the single reads give, and the member's own only",
    async (store) => {
      // A member without any rows gets empty lists and no profile, not an error, and an owner
      // without a catalogue has revision 0. This relies on no earlier case using 'tamsk'.
      const empty = await store.readMemberData('tamsk', 'new');
      assert.deepEqual(empty, { profile: undefined, calendar: [], notes: [], catalogueRevision: 0 });
      await store.ensureProfile('tamsk', profile('md'));
      await store.addCalendarEntries('tamsk', [entry('md', '2030-01-02', 1.5), entry('md', '2030-01-01')]);
      // This entry and the next differ from the member's own in just one part of the key, first
      // the user and then the owner, so a query that forgets either would return too much.
      await store.addCalendarEntries('tamsk', [entry('other', '2030-01-01')]);
      await store.addCalendarEntries('dorvik', [entry('md', '2030-01-03')]);
      await store.saveDailyNote('tamsk', 'md', '2030-01-02', 'b');
      await store.saveDailyNote('tamsk', 'md', '2030-01-01', 'a');
      await store.saveDailyNote('tamsk', 'other', '2030-01-01', 'not hers');
      await store.applySeedOnce('tamsk', 'member-data', { items: [item('md')] });
      const [first] = await store.listCalendar('tamsk', 'md');
      // The list is sorted by date, so the entry ticked is that of 1 January, which was added
      // second.
      await store.setCalendarCompletion('tamsk', 'md', first.uid, 1);
      const read = await store.readMemberData('tamsk', 'md');
      // Comparing with the single reads keeps the combined read from drifting away from them in
      // shape, order or types.
      assert.deepEqual(read, {
        profile: await store.getProfile('tamsk', 'md'),
        calendar: await store.listCalendar('tamsk', 'md'),
        notes: await store.listDailyNotes('tamsk', 'md'),
        catalogueRevision: await store.catalogueRevision('tamsk'),
      });
      // Fixed values are checked as well, because the combined and the single reads could share
      // the same mistake and still agree.
      assert.deepEqual(
        read.calendar.map((row) => [row.calendar_date, row.position, row.completed]),
        [
          ['2030-01-01', 0, 1],
          ['2030-01-02', 1.5, 0],
        ],
      );
      assert.deepEqual(read.notes, [
        { link_uid: '2030-01-01', text: 'a' },
        { link_uid: '2030-01-02', text: 'b' },
      ]);
      assert.ok(read.catalogueRevision > 0);
    },
  ],
  [
    'a store opened again on the same data sees what was written',
    async (store, opened) => {
      await store.ensureProfile('vantora', profile('kept'));
      const again = await opened.reopen();
      try {
        // Reading through a second store shows that the profile reached the database and was not
        // just held in the memory of the first.
        assert.equal((await again.getProfile('vantora', 'kept'))?.email, 'kept@example.com');
      } finally {
        await again.close();
      }
    },
  ],
];

// The migration tests below use the same version numbers for both databases, which works while the
// two count their steps alike.
test('both stores are at the same schema version', () => {
  assert.equal(POSTGRES_SCHEMA_VERSION, SQLITE_SCHEMA_VERSION);
});

// Each kind gets its own suite and its own store; a kind that cannot run here is skipped with the
// reason it gives.
for (const kind of STORE_KINDS) {
  describe(`${kind.name} store`, { skip: kind.skip }, () => {
    let opened: OpenedStore;
    before(async () => {
      opened = await kind.open();
    });
    after(async () => {
      // The store is closed before its data is removed, so no connection is still open on it.
      await opened.store.close();
      await opened.remove();
    });
    // The tests are registered before the store is opened. The arrow function reads the variable
    // when the test runs, by which time the before hook has filled it.
    for (const [name, check] of CASES) test(name, () => check(opened.store, opened));
  });
}

// Postgres is found by its position, so this and the tests below depend on it staying second in
// STORE_KINDS.
describe('postgres migrations', { skip: STORE_KINDS[1].skip }, () => {
  test('a database of a newer schema is refused, not written to', async () => {
    const opened = await STORE_KINDS[1].open();
    await opened.store.close();
    // A plain client is used, as the store offers no way to change its own schema version.
    const client = new pg.Client({ connectionString: opened.databaseUrl });
    await client.connect();
    // One more than the current version, whatever that is, so the test needs no change when a
    // migration is added.
    await client.query('UPDATE schema_version SET version = version + 1');
    await client.end();
    await assert.rejects(opened.reopen(), /newer than this server knows/);
    await opened.remove();
  });
});

// Items that shared a challenge code before each code named one item: the oldest keeps it, with its records.
const SHARED_CODES = `
  INSERT INTO catalogue_items (uid, owner, list_order, title, tag, thumbnail_url, duration, intensity, equipment,
    trainer, description, date, vimeo_id, hls_address, attachment_key, store_sku)
  VALUES (1, 'vantora', 0, 'First', 'Challenges', '', '', '', '', '', '', 0, '', '-', '-', 'shared'),
         (2, 'vantora', 1, 'Second', 'Challenges', '', '', '', '', '', '', 0, '', '-', '-', 'shared'),
         (3, 'pelmira', 0, 'Elsewhere', 'Challenges', '', '', '', '', '', '', 0, '', '-', '-', 'shared');
  INSERT INTO programs (owner, program, position, workout_uid, parent_uid)
  VALUES ('vantora', 'shared', 'p', 1, NULL), ('vantora', 'shared', '0', 1, 1),
         ('vantora', 'shared', 'p', 2, NULL), ('vantora', 'shared', '0', 1, 2);`;
/**
 * The tests migrate to the version before this one, 5 - 1 = 4, where two items of an owner may
 * still share a code. The inserts would break the rule if it were already in force.
 */
const BEFORE_UNIQUE_CODES = 5;

/**
 * Reduces items and programs to pairs of uid and code. A head record has no parent, so its own
 * item stands in: the head of item 2 gives 2, and its day, which has workout 1 and parent 2, gives
 * 2 as well.
 */
async function codesAfterMigration(store: Store) {
  const items = [
    ...(await store.listCatalogue('vantora', { includeDrafts: true })),
    ...(await store.listCatalogue('pelmira', { includeDrafts: true })),
  ];
  const programs = await store.listPrograms('vantora');
  return {
    items: items.map((stored) => [stored.uid, stored.store_sku]),
    programs: programs.map((record) => [record.parent_uid ?? record.workout_uid, record.program]),
  };
}
/**
 * Item 1 keeps the code and item 2 gets a new one. Item 3 belongs to another owner and was never
 * in conflict. The program records of item 2 must take the new code with them, even the day whose
 * workout is item 1.
 */
const RENAMED = {
  items: [
    [1, 'shared'],
    [2, 'shared-2'],
    [3, 'shared'],
  ],
  programs: [
    [1, 'shared'],
    [1, 'shared'],
    [2, 'shared-2'],
    [2, 'shared-2'],
  ],
};

test('sqlite: codes shared before are kept by the oldest item', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-codes-'));
  try {
    const db = new Database(path.join(dir, 'backend.sqlite'));
    // Stops at version 4 instead of going to the newest schema.
    migrateSqlite(db, BEFORE_UNIQUE_CODES - 1);
    db.exec(SHARED_CODES);
    // The raw connection is closed before the store opens the same file and changes its schema.
    db.close();
    // Opening the store runs the remaining migrations, so the test takes the same path as a server
    // start.
    const migrated = openSqliteStore(dir);
    assert.deepEqual(await codesAfterMigration(migrated), RENAMED);
    await migrated.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('postgres: codes shared before are kept by the oldest item', { skip: STORE_KINDS[1].skip }, async () => {
  // A database of its own, because the inserts use the fixed uids 1 to 3 and need empty tables.
  const { databaseUrl, drop } = await createTestDatabase();
  try {
    const pool = openPool(databaseUrl);
    await migratePostgres(pool, BEFORE_UNIQUE_CODES - 1);
    await pool.query(SHARED_CODES);
    // Ends the old pool's connections before the store migrates the tables, and so that the
    // database can be dropped later.
    await pool.end();
    const migrated = await openPostgresStore(databaseUrl);
    assert.deepEqual(await codesAfterMigration(migrated), RENAMED);
    await migrated.close();
  } finally {
    await drop();
  }
});

// A tick made before ticks had a time: it counts, with no time of its own, until it is ticked again.
const OLD_TICK = `
  INSERT INTO calendar_entries (owner, user_id, calendar_date, link_uid, type, position, program, completed,
    created_at)
  VALUES ('vantora', 'old-member', '2026-01-05', 1, 'workout', 0, NULL, 1, 1700000000)`;
/**
 * The openers below are given 6 - 1 = 5, the last version in which a tick had no time.
 */
const BEFORE_PROGRESS = 6;
/**
 * Each entry holds a name, an opener and a skip value. The opener builds the old schema, inserts
 * the tick and returns a store opened in the normal way, so what the test receives is already
 * migrated.
 */
const migrationsUpTo: [
  string,
  (version: number) => Promise<{ store: Store; remove(): Promise<void> }>,
  string | false,
][] = [
  [
    'sqlite',
    async (version) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'store-ticks-'));
      const db = new Database(path.join(dir, 'backend.sqlite'));
      migrateSqlite(db, version);
      db.exec(OLD_TICK);
      db.close();
      // The removal is synchronous but wrapped in an async function, so the test can await it just
      // as it awaits the drop for Postgres.
      return { store: openSqliteStore(dir), remove: async () => rmSync(dir, { recursive: true, force: true }) };
    },
    false,
  ],
  [
    'postgres',
    async (version) => {
      const { databaseUrl, drop } = await createTestDatabase();
      const pool = openPool(databaseUrl);
      await migratePostgres(pool, version);
      await pool.query(OLD_TICK);
      await pool.end();
      return { store: await openPostgresStore(databaseUrl), remove: drop };
    },
    STORE_KINDS[1].skip,
  ],
];
for (const [name, openAt, skip] of migrationsUpTo) {
  test(`${name}: ticks from before progress count, with no time until ticked again`, { skip }, async () => {
    const { store, remove } = await openAt(BEFORE_PROGRESS - 1);
    try {
      // The tick counts towards completed and dates, but last_activity is null: the entry's
      // created_at of 1700000000 must not be passed off as the time of the tick.
      assert.deepEqual(await store.listMemberProgress('vantora'), [
        { user_id: 'old-member', completed: 1, dates: ['2026-01-05'], last_activity: null },
      ]);
      const [entry] = await store.listCalendar('vantora', 'old-member');
      // Cleared first, so that the next call is a real change from 0 to 1.
      await store.setCalendarCompletion('vantora', 'old-member', entry.uid, 0);
      const before = Date.now();
      await store.setCalendarCompletion('vantora', 'old-member', entry.uid, 1);
      const [member] = await store.listMemberProgress('vantora');
      // The lower bound is rounded down to the whole second, so a time stored in seconds passes
      // too. If before ends in 10,750 ms, for example, a tick stored as second 10 reads back as
      // 10,000 and still counts as not earlier.
      assert.ok(member.last_activity! >= Math.floor(before / 1000) * 1000 && member.last_activity! <= Date.now());
    } finally {
      await store.close();
      await remove();
    }
  });
}
