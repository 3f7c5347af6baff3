/*
 * Seeds a SQLite store in a temporary folder once and checks the demo content that comes out:
 * catalogues, challenge programs, category levels, walls and admission lists. The expectations
 * come from the app's local deployment settings, the demo users fixture and the picture files in
 * the repository, so these have to agree with the seed. The tests read one shared store. The last
 * one seeds again, closes that store and leaves a reopened one in its place.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { readDeployment } from '../src/config.ts';
import { runSeed } from '../src/seed/runSeed.ts';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import type { CatalogueItem, Store } from '../src/storage/store.ts';
import { DEMO_USERS_FIXTURE } from './helpers/testServer.ts';

/**
 * Resolved from this file's own folder, so the tests can be started from any working directory.
 */
const deployment = readDeployment(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/deployment/local.json'),
);
/**
 * The loops below take their owners from the deployment, so an owner added there has to meet the
 * same minimum content.
 */
const OWNERS = Object.keys(deployment.owners);
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('seed', () => {
  let dataDir: string;
  let store: Store;
  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'server-seed-'));
    store = openSqliteStore(dataDir);
    await runSeed(store, deployment, DEMO_USERS_FIXTURE);
  });
  // The store is closed before its folder is deleted, as the database files are still in use until
  // then.
  after(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('every owner gets a catalogue of the item shape the app reads', async () => {
    for (const owner of OWNERS) {
      // Drafts are asked for because a check below needs at least one of them.
      const items = await store.listCatalogue(owner, { includeDrafts: true });
      assert.ok(items.length >= 30, owner);
      const tags = new Set(items.map((item) => item.tag));
      for (const tag of ['Challenges', '10 Minute Workouts', 'Quick Drills', 'Yoga'])
        assert.ok(tags.has(tag), `${owner} ${tag}`);
      // Every row is named: a bare number reads as a broken title.
      for (const tag of tags) assert.doesNotMatch(tag, /^\d*$/, `${owner} ${tag}`);
      assert.ok(items.some((item) => item.draft === 1));
      for (const item of items) {
        // The owner's own picture of the item, from its folder's seed media.
        const key = item.thumbnailUrl.slice(deployment.imagePrefix.length);
        // The prefix is cut off by length alone; the anchored pattern then demands that the rest
        // starts in this owner's own folder.
        assert.match(key, new RegExp(`^${owner}/catalogue/[a-z0-9-]+\\.png$`));
        // The key without its owner is the path inside the seed media: 'vantora/catalogue/a.png'
        // is looked for as owners/vantora/seed/media/catalogue/a.png.
        assert.ok(existsSync(path.join(REPO_ROOT, 'owners', owner, 'seed/media', key.slice(owner.length + 1))), key);
        assert.ok(['session-plan.pdf', 'warmup-guide.pdf', '-'].includes(item.attachment_key));
        assert.match(item.vimeo_id, /^10000[1-6]$/);
        assert.ok(
          item.hlsAddress === '-' || item.hlsAddress === `${deployment.playerConfigService}/hls/sample/master.m3u8`,
        );
        // Dates are whole seconds, later than September 2020 and not in the future. A value in
        // milliseconds would fail the upper bound.
        assert.ok(Number.isInteger(item.date) && item.date > 1_600_000_000 && item.date <= Date.now() / 1000);
      }
      const streamed = items.filter((item) => item.hlsAddress !== '-').length;
      // Both kinds of item must be well represented: of 30 items, between 11 and 19 have a stream
      // address and the others hold '-'.
      assert.ok(streamed > items.length / 3 && streamed < (2 * items.length) / 3);
      assert.ok(
        items.some((item) => item.trainer.startsWith('@')) && items.some((item) => !item.trainer.startsWith('@')),
      );
    }
    // Read without drafts, so the named item has to be a published one.
    const vantora = await store.listCatalogue('vantora', { includeDrafts: false });
    assert.ok(vantora.some((item) => item.title === 'Morning Yoga Flow' && item.tag === 'Yoga'));
  });

  test('challenges have a head record and day records over catalogue items', async () => {
    const items = await store.listCatalogue('vantora', { includeDrafts: true });
    // Built from the list with drafts, so a day record may point at a draft and still be found.
    const byUid = new Map(items.map((item) => [item.uid, item]));
    const programs = await store.listPrograms('vantora');
    const challenges = items.filter((item) => item.tag === 'Challenges');
    assert.ok(challenges.length >= 2);
    for (const challenge of challenges) {
      // The store_sku ties a challenge to its records: its head and its days carry the same value
      // as their program, so it cannot be the '-' filler.
      assert.notEqual(challenge.store_sku, '-');
      // A head has position 'p' and points at the challenge item itself. Days point at the item to
      // do on that day and name the challenge as their parent.
      const heads = programs.filter((record) => record.position === 'p' && record.workout_uid === challenge.uid);
      assert.equal(heads.length, 1, challenge.title);
      assert.equal(heads[0].program, challenge.store_sku);
      const days = programs.filter((record) => record.parent_uid === challenge.uid);
      assert.ok(days.length > 0);
      for (const day of days) {
        // A day position is text holding a whole or fractional number, such as '3' or '2.5'; the
        // head's 'p' does not match.
        assert.match(day.position, /^\d+(\.\d+)?$/);
        assert.equal(day.program, challenge.store_sku);
        assert.ok(byUid.has(day.workout_uid));
      }
    }
  });

  test('pelmira’s items fill its three category levels, and other owners use none', async () => {
    const items = await store.listCatalogue('pelmira', { includeDrafts: true });
    // Maps each first level to the set of second levels seen under it. Items at Coach/Attack and
    // Coach/Defence give Coach with both names.
    const tree = new Map<string, Set<string>>();
    for (const item of items) {
      assert.notEqual(item.level_1, '', item.title);
      const level2 = tree.get(item.level_1) ?? new Set();
      level2.add(item.level_2);
      tree.set(item.level_1, level2);
    }
    // Sorted because a Map keeps its keys in the order they were first met, which depends on the
    // order of the catalogue.
    assert.deepEqual([...tree.keys()].sort(), ['Coach', 'Kids', 'Wellness']);
    assert.deepEqual([...tree.get('Coach')!].sort(), ['Attack', 'Challenge', 'Defence', 'Set Plays', 'Warm up']);
    assert.deepEqual([...tree.get('Wellness')!].sort(), ['Meditation', 'Yoga']);
    // An item without a second level adds the empty string, so a lone '' means that Kids has no
    // subdivision.
    assert.deepEqual([...tree.get('Kids')!], ['']);
    const level3 = (pick: (item: CatalogueItem) => boolean) => new Set(items.filter(pick).map((item) => item.level_3));
    // Comparing the whole set also proves that some item was picked, since no match would give an
    // empty list.
    assert.deepEqual([...level3((item) => item.level_2 === 'Challenge')], ['Solo Skills']);
    assert.deepEqual([...level3((item) => item.level_2 !== 'Challenge')], ['']);

    const vantora = await store.listCatalogue('vantora', { includeDrafts: true });
    assert.ok(vantora.every((item) => item.level_1 === '' && item.level_2 === '' && item.level_3 === ''));
  });

  test('walls have posts with comments by the demo users, and a live session switch', async () => {
    // The same fixture the seed was given, so the ids looked up here are the ones it wrote.
    const demoUsers = JSON.parse(readFileSync(DEMO_USERS_FIXTURE, 'utf8')) as { owner: string; sub: string }[];
    for (const owner of OWNERS) {
      const posts = await store.listPosts(owner);
      const counts = await store.countComments(owner);
      assert.ok(posts.length >= 2 && counts.some((count) => count.count >= 2), owner);
      const live = await store.getLiveSession(owner);
      assert.ok(live && live.url.endsWith('/hls/live/master.m3u8'), owner);
    }
    // One owner of each view: live, none announced, and a value that shows neither; dev has the live tab.
    const flags = await Promise.all(
      ['dev', 'vantora', 'pelmira', 'dorvik'].map((owner) => store.getLiveSession(owner)),
    );
    // Promise.all keeps the order of the owner names, so pelmira is the 0 and dorvik the 2. A
    // missing session would show as undefined.
    assert.deepEqual(
      flags.map((live) => live?.goinglive),
      [1, 1, 0, 2],
    );
    // Users are found by the tail of their sub. If the fixture loses one, reading .sub throws here
    // instead of a later check failing oddly.
    const adminSub = demoUsers.find((user) => user.owner === 'vantora' && user.sub.endsWith('222222222222'))!.sub;
    const memberSub = demoUsers.find((user) => user.owner === 'vantora' && user.sub.endsWith('111111111111'))!.sub;
    const posts = await store.listPosts('vantora');
    assert.ok(posts.length >= 12);
    assert.ok(posts.some((post) => post.user_id === adminSub && post.first_name === 'Ada'));
    assert.ok(posts.some((post) => post.user_id !== adminSub && post.first_name !== ''));
    assert.ok(posts.some((post) => post.image === 'vantora/post_images/vantora-demo-post.png'));
    assert.ok(posts.some((post) => post.image === null));
    const counts = await store.countComments('vantora');
    // A post without comments has no row in the counts at all, rather than a row with 0.
    assert.ok(posts.some((post) => !counts.some((count) => count.post_uid === post.uid)));
    const commenters = new Set<string>();
    // The set counts each commenter once, however many comments they wrote across the posts.
    for (const post of posts) for (const c of await store.listComments('vantora', post.uid)) commenters.add(c.user_id);
    assert.ok(commenters.has(memberSub) && commenters.size >= 4);
    const profiles = await Promise.all([...commenters].map((id) => store.getProfile('vantora', id)));
    // getProfile answers undefined for an unknown id, so code that shows comments cannot count on
    // a profile for every writer.
    assert.ok(profiles.includes(undefined), 'a commenter without a profile');
    // An owner without demo users still gets a wall; its administrator's posts are written by its staff profile.
    assert.ok((await store.listPosts('sollune')).some((post) => post.first_name === 'Coaching'));
  });

  test('the admission lists hold the confirmed demo users that are not left off', async () => {
    assert.equal(await store.isAdmitted('dorvik', 'member@dorvik.example.com'), true);
    assert.equal(await store.isAdmitted('dorvik', 'admin@dorvik.example.com'), true);
    assert.equal(await store.isAdmitted('dorvik', 'leftoff@dorvik.example.com'), false);
    assert.equal(await store.isAdmitted('dorvik', 'unconfirmed@dorvik.example.com'), false);
    assert.equal(await store.getProfile('vantora', '11111111-1111-4111-8111-333333333333'), undefined);
    const leftOff = await store.getProfile('dorvik', '22222222-2222-4222-8222-444444444444');
    // Proves that the profile exists too: without one the optional chain gives undefined, which
    // strict equality keeps apart from null.
    assert.equal(leftOff?.image_url, null);
  });

  test('running the seed again, also after a restart, adds nothing', async () => {
    // Takes the store as a parameter because the one read at the end is not the one read at the
    // start. Row counts are enough to reveal anything inserted twice.
    const snapshot = async (s: Store) =>
      Promise.all(
        OWNERS.map(async (owner) => [
          (await s.listCatalogue(owner, { includeDrafts: true })).length,
          (await s.listPrograms(owner)).length,
          (await s.listPosts(owner)).length,
          JSON.stringify(await s.countComments(owner)),
        ]),
      );
    const before = await snapshot(store);
    // runSeed returns a list, which has to be empty when there was nothing left to apply.
    assert.deepEqual(await runSeed(store, deployment, DEMO_USERS_FIXTURE), []);
    await store.close();
    // Assigned to the shared variable so that the after hook closes this store and not the one
    // already closed.
    store = openSqliteStore(dataDir);
    assert.deepEqual(await runSeed(store, deployment, DEMO_USERS_FIXTURE), []);
    assert.deepEqual(await snapshot(store), before);
  });
});
