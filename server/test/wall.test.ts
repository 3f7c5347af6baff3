/*
 * Drives the wall's post and comment operations through a running test server and checks the
 * replies, what is stored afterwards and which audit entries appear. One server, started before
 * the first test, serves all tests that go through it, so rows pile up and each test finds its own
 * by uid or by distinctive text. The permission tests are generated from tables that pair a caller
 * and optional false envelope claims with the expected outcome. Refused calls are followed by a
 * fresh read, so a reply that says no while the data changed still fails. The last test leaves the
 * server aside and opens a store of its own in a temporary directory.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo } from './helpers/members.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';
import { cleanText } from './helpers/cleanText.ts';

const member = demo.vantoraMember;
const admin = demo.vantoraAdmin;
// Wrote posts and comments in the seed but holds no administrator rights.
const writer: Member = { owner: 'vantora', sub: 'community-vantora-coach', email: 'coach@vantora.example.com' };
/**
 * The random sub matches no author in the seeded rows, so such a caller owns nothing until it
 * writes something itself. Groups default to none, which makes a plain member unless the test asks
 * for more.
 */
const stranger = (owner: string, groups: string[] = []): Member => ({
  owner,
  sub: randomUUID(),
  email: `someone.${randomUUID()}@${owner}.test`,
  groups,
});
const otherMember = stranger('vantora');
/**
 * Holds the admin group, but under a different owner. The tables below pair it with an envelope
 * claiming 'vantora', so a check that looked at the group alone would let it through.
 */
const otherOwnerAdmin = stranger('pelmira', ['admin']);

/**
 * Filled by the before hook, so only hooks, test bodies and the helpers they call may use it. The
 * case tables are built without it.
 */
let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

const wall = async (as: Member = member) => (await server.call(as, 'getPosts')).results as Reply[];
/**
 * Reads as the administrator whoever the test is about, so the check does not depend on the rights
 * of the caller under test.
 */
const commentsOf = async (postUID: number) =>
  (await server.call(admin, 'getComments', { postUID })).comments as Reply[];

/**
 * The uid is taken from the wall by matching the text, because the reply is not used for it. The
 * text must therefore be unlike any post already there. If the save fails, find returns undefined
 * and the helper throws here instead of handing on a bad uid.
 */
async function newPost(text = cleanText('post')) {
  await server.call(admin, 'savePost', { newImageKey: null, text });
  return (await wall()).find((post) => post.description === text)!.uid as number;
}

/**
 * Asserts both reply fields, since success alone does not mean the comment was stored: a profanity
 * hit also answers success, with hitWord 1. Comments come oldest first, so with a repeated text
 * this would return the uid of the earliest one.
 */
async function newComment(as: Member, postUID: number, text = cleanText('comment')) {
  assert.deepEqual(await server.call(as, 'commentOnPost', { postUID, text }), { success: true, hitWord: 0 });
  return (await commentsOf(postUID)).find((comment) => comment.text === text)!.uid as number;
}

// The audit log entries that `work` added: staff wall writes are recorded, members' own are not.
async function auditedDuring(work: () => Promise<Reply>): Promise<{ reply: Reply; entries: Reply[] }> {
  // Fetches at most five entries, so work that writes more than that would be seen only in part.
  const latest = async () =>
    (await server.call(admin, 'getAuditLog', { limit: 5 }, { envelope: { admin: true } })).entries as Reply[];
  // The first entry is taken as the newest, and its id marks where the log stood. With ids 7, 6, 5
  // before and 8, 7, 6 after, only 8 is kept. An empty log gives mark 0, so any positive id counts
  // as new.
  const [before] = await latest();
  const reply = await work();
  return { reply, entries: (await latest()).filter((entry) => entry.id > (before?.id ?? 0)) };
}
/**
 * Tells which successful deletions should leave an audit entry. The writer has no groups and gives
 * false; the administrator of the other owner has one but fails on the owner.
 */
const isStaff = (caller: Member) => (caller.groups ?? []).length > 0 && caller.owner === 'vantora';

/**
 * Looked up anew on each call because one deletePost case removes a post of this writer. The
 * writer may not save posts, so the seed has to hold at least two of theirs or the later tests
 * find none.
 */
const writerPost = async () => (await wall()).find((post) => post.user_id === writer.sub)!.uid as number;

describe('the seeded wall', () => {
  test('newest first, names and pictures from the profiles, a picture-less post reads "null"', async () => {
    const posts = await wall();
    assert.ok(posts.length >= 12);
    // Each map builds a new array, so sorting the expected side in place leaves the actual order
    // untouched. Equal dates pass.
    assert.deepEqual(
      posts.map((post) => post.date),
      posts.map((post) => post.date).sort((a, b) => b - a),
    );
    const byAdmin = posts.find((post) => post.user_id === admin.sub)!;
    assert.equal(`${byAdmin.first_name} ${byAdmin.last_name}`, 'Ada Admin');
    assert.equal(byAdmin.postersProfileImage, 'vantora/profile_images/vantora-demo-admin.png');
    assert.ok(posts.some((post) => post.image === 'null'));
    assert.ok(posts.some((post) => post.user_id === writer.sub && post.first_name === 'Jordan'));
  });

  test('comments come oldest first with one profile per commenter that has one', async () => {
    // The wall runs newest first, so the last element is the oldest post. The seed must give it
    // comments by the member and by the one who left.
    const first = (await wall()).at(-1)!;
    const { comments, profiles } = await server.call(member, 'getComments', { postUID: first.uid });
    assert.deepEqual(
      comments.map((comment: Reply) => comment.date),
      comments.map((comment: Reply) => comment.date).sort((a: number, b: number) => a - b),
    );
    // Compares the whole key set, so a field added to the reply fails here as surely as a missing
    // one.
    assert.deepEqual(Object.keys(comments[0]).sort(), ['date', 'text', 'uid', 'user_id']);
    // The set folds repeated commenters into one, while the profile list below is compared as it
    // came, so a profile sent twice would fail.
    const commenters = new Set(comments.map((comment: Reply) => comment.user_id));
    assert.ok(commenters.has(member.sub) && commenters.has('community-vantora-leaver'));
    // The member who left has no profile; every other commenter has exactly one.
    assert.deepEqual(
      profiles.map((profile: Reply) => profile.user_id).sort(),
      [...commenters].filter((id) => id !== 'community-vantora-leaver').sort(),
    );
    assert.deepEqual(Object.keys(profiles[0]).sort(), ['first_name', 'image_url', 'last_name', 'user_id']);
  });
});

describe('who may do what', () => {
  type Outcome = 'allowed' | 'refused';
  type Case = [string, Member, Reply | undefined, Outcome];
  // Changes only what the envelope claims; the caller handed to server.call stays the real one.
  const forged = (fields: Reply): Reply => ({ envelope: fields });

  // [who, caller, envelope overrides, outcome]
  const deletePostCases: Case[] = [
    ['a member who did not write it', member, undefined, 'refused'],
    ['a member forging admin', member, { admin: true }, 'refused'],
    ['a member forging the writer’s user_id', member, { user_id: writer.sub }, 'refused'],
    ['another member', otherMember, undefined, 'refused'],
    ['an administrator of another owner', otherOwnerAdmin, { owner: 'vantora' }, 'refused'],
    ['its writer', writer, undefined, 'allowed'],
    ['an administrator', admin, undefined, 'allowed'],
  ];
  for (const [who, caller, envelope, outcome] of deletePostCases) {
    test(`deletePost by ${who}: ${outcome}`, async () => {
      // The writer needs a post of their own and cannot create one, so that case spends a seeded
      // post. The others get a fresh post by the administrator, which is why a refused case can
      // later expect exactly one comment on it.
      const postID = caller === writer ? await writerPost() : await newPost();
      const commentID = await newComment(member, postID);
      const { reply, entries } = await auditedDuring(() =>
        server.call(caller, 'deletePost', { postID }, envelope && forged(envelope)),
      );
      const stillThere = (await wall()).some((post) => post.uid === postID);
      // A deletion by the administrator should give one entry holding the old post and null as its
      // after state. The writer's own deletion is allowed but not by staff, so the list stays
      // empty, as it does for refused callers.
      assert.deepEqual(
        entries.map((entry) => [entry.operation, entry.target, entry.actor, entry.before.post.uid, entry.after]),
        outcome === 'allowed' && isStaff(caller) ? [['deletePost', `post ${postID}`, caller.email, postID, null]] : [],
      );
      // Entries exist only in the administrator case, whose fresh post carries nothing but the
      // comment made above. The saved before state must include it, since the deletion takes it
      // away.
      if (entries.length > 0)
        assert.deepEqual(
          entries[0].before.comments.map((c: Reply) => c.uid),
          [commentID],
        );
      // The comment is probed through the member who wrote it and could otherwise delete it, so a
      // failure there means it is gone and not that rights were lacking.
      if (outcome === 'allowed') {
        assert.deepEqual(reply, { success: true });
        assert.equal(stillThere, false);
        // Its comments went with it.
        assert.equal((await server.call(member, 'deleteComment', { commentID })).success, false);
      } else {
        assert.equal(reply.success, false);
        assert.equal(stillThere, true);
        assert.equal((await commentsOf(postID)).length, 1);
      }
    });
  }

  const deleteCommentCases: Case[] = [
    ['its writer', member, undefined, 'allowed'],
    ['an administrator', admin, undefined, 'allowed'],
    ['the post’s writer who is not an administrator', writer, undefined, 'refused'],
    ['another member', otherMember, undefined, 'refused'],
    ['another member forging admin', otherMember, { admin: true }, 'refused'],
    ['another member forging the writer’s user_id', otherMember, { user_id: member.sub }, 'refused'],
    ['an administrator of another owner', otherOwnerAdmin, { owner: 'vantora' }, 'refused'],
  ];
  for (const [who, caller, envelope, outcome] of deleteCommentCases) {
    test(`deleteComment by ${who}: ${outcome}`, async () => {
      // The comment sits on the writer's post and is written by the member, so the case of the
      // post's writer shows that owning the post gives no right over comments by others.
      const postID = await writerPost();
      const text = cleanText('to remove');
      const commentID = await newComment(member, postID, text);
      const { reply, entries } = await auditedDuring(() =>
        server.call(caller, 'deleteComment', { commentID }, envelope && forged(envelope)),
      );
      const stillThere = (await commentsOf(postID)).some((comment) => comment.uid === commentID);
      // Spreading the recorded before state lets additional fields pass, while the four named
      // after it are pinned to known values. The spread is evaluated only where an entry is
      // expected.
      assert.deepEqual(
        entries.map((entry) => [entry.operation, entry.actor, entry.before, entry.after]),
        outcome === 'allowed' && isStaff(caller)
          ? [
              [
                'deleteComment',
                caller.email,
                {
                  ...entries[0].before,
                  uid: commentID,
                  post_uid: postID,
                  user_id: member.sub,
                  text,
                },
                null,
              ],
            ]
          : [],
      );
      assert.equal(reply.success, outcome === 'allowed');
      assert.equal(stillThere, outcome === 'refused');
    });
  }

  const savePostCases: Case[] = [
    ['a member', member, undefined, 'refused'],
    ['a member forging admin', member, { admin: true }, 'refused'],
    ['a member forging the administrator’s user_id', member, { user_id: admin.sub }, 'refused'],
    ['a writer of posts who is not an administrator', writer, undefined, 'refused'],
    ['another member forging admin', otherMember, { admin: true }, 'refused'],
    ['an administrator of another owner', otherOwnerAdmin, { owner: 'vantora' }, 'refused'],
    ['an administrator', admin, undefined, 'allowed'],
  ];
  for (const [who, caller, envelope, outcome] of savePostCases) {
    test(`savePost by ${who}: ${outcome}`, async () => {
      const text = cleanText('news');
      const { reply, entries } = await auditedDuring(() =>
        server.call(caller, 'savePost', { newImageKey: null, text }, envelope && forged(envelope)),
      );
      const stored = (await wall()).filter((post) => post.description === text);
      // A new post has no before state, the mirror image of a deletion. The uid for the target
      // comes from the wall, and stored[0] is read only when the save should have succeeded.
      assert.deepEqual(
        entries.map((entry) => [entry.operation, entry.target, entry.actor, entry.before, entry.after.description]),
        outcome === 'allowed' ? [['savePost', `post ${stored[0].uid}`, caller.email, null, text]] : [],
      );
      assert.equal(reply.success, outcome === 'allowed');
      // One comparison covers three things: a refused save stores nothing, an allowed one stores a
      // single post, and that post belongs to the caller.
      assert.deepEqual(
        stored.map((post) => post.user_id),
        outcome === 'allowed' ? [caller.sub] : [],
      );
    });
  }

  const readCases: Case[] = [
    ['a member', member, undefined, 'allowed'],
    ['a writer', writer, undefined, 'allowed'],
    ['an administrator', admin, undefined, 'allowed'],
    ['another member', otherMember, undefined, 'allowed'],
    ['a member forging another user_id', member, { user_id: admin.sub }, 'refused'],
    ['an administrator of another owner', otherOwnerAdmin, { owner: 'vantora' }, 'refused'],
  ];
  for (const [who, caller, envelope, outcome] of readCases) {
    test(`getPosts and getComments by ${who}: ${outcome}`, async () => {
      const postUID = await writerPost();
      const posts = await server.call(caller, 'getPosts', {}, envelope && forged(envelope));
      const comments = await server.call(caller, 'getComments', { postUID }, envelope && forged(envelope));
      if (outcome === 'allowed') {
        assert.ok(posts.results.some((post: Reply) => post.uid === postUID));
        assert.ok(Array.isArray(comments.comments) && Array.isArray(comments.profiles));
      } else {
        // Checks that the data fields are absent as well, so a refusal that still carried posts or
        // comments would fail.
        assert.deepEqual(
          [posts.success, posts.results, comments.success, comments.comments],
          [false, undefined, false, undefined],
        );
      }
    });
  }

  const commentCases: Case[] = [
    ['a member', member, undefined, 'allowed'],
    ['another member', otherMember, undefined, 'allowed'],
    ['an administrator', admin, undefined, 'allowed'],
    ['a member forging another user_id', member, { user_id: admin.sub }, 'refused'],
    ['an administrator of another owner', otherOwnerAdmin, { owner: 'vantora' }, 'refused'],
  ];
  for (const [who, caller, envelope, outcome] of commentCases) {
    test(`commentOnPost by ${who}: ${outcome}, stored under the caller`, async () => {
      const postUID = await writerPost();
      const text = cleanText('hello');
      const reply = await server.call(caller, 'commentOnPost', { postUID, text }, envelope && forged(envelope));
      const stored = (await commentsOf(postUID)).filter((comment) => comment.text === text);
      assert.equal(reply.success, outcome === 'allowed');
      // Only the caller's own sub may appear as author. For the forged user_id the list must be
      // empty, so the comment is stored under neither identity.
      assert.deepEqual(
        stored.map((comment) => comment.user_id),
        outcome === 'allowed' ? [caller.sub] : [],
      );
    });
  }
});

describe('owners stay apart', () => {
  test('another owner’s post and comment ids reach nothing', async () => {
    const postID = await writerPost();
    const commentID = await newComment(member, postID);
    // Unlike the table cases, this administrator forges nothing and calls under their own owner,
    // so the foreign ids are all that could reach across.
    const outsider = stranger('pelmira', ['admin']);
    // The const assertion keeps each row a pair; without it, operation would have the type string
    // or object. deletePost comes last, so the other three calls meet an existing post whatever it
    // does.
    for (const [operation, fields] of [
      ['getComments', { postUID: postID }],
      ['commentOnPost', { postUID: postID, text: 'from outside' }],
      ['deleteComment', { commentID }],
      ['deletePost', { postID }],
    ] as const) {
      const reply = await server.call(outsider, operation, fields);
      assert.equal(reply.success, false, operation);
      assert.equal(reply.comments, undefined);
    }
    assert.ok((await wall()).some((post) => post.uid === postID));
    assert.ok((await commentsOf(postID)).some((comment) => comment.uid === commentID));
    assert.ok(!(await commentsOf(postID)).some((comment) => comment.text === 'from outside'));
    assert.ok(!(await wall(outsider)).some((post) => post.uid === postID));
  });
});

describe('comment texts', () => {
  // The sample has an asterisk in the word, so matching plain spellings alone would not catch it.
  // The comment count shows that nothing was stored despite success being true.
  test('profanity gives hitWord 1 and stores nothing', async () => {
    const postUID = await writerPost();
    const before = (await commentsOf(postUID)).length;
    assert.deepEqual(await server.call(member, 'commentOnPost', { postUID, text: 'you are a f*cking idiot' }), {
      success: true,
      hitWord: 1,
    });
    assert.equal((await commentsOf(postUID)).length, before);
  });

  test('are stored and returned exactly as sent', async () => {
    const postUID = await writerPost();
    // Leading spaces, a line break, an emoji with a skin tone modifier, markup and an SQL fragment
    // each break under a different kind of trimming, escaping or splicing, and strict equality
    // would show it.
    const text = "  line one\nline two 💪🏽 <script>alert(1)</script> '; DROP TABLE comments; --";
    await newComment(member, postUID, text);
    assert.ok((await commentsOf(postUID)).some((comment) => comment.text === text));
    // 500 characters is the longest text accepted; the table below has 501 refused. newComment
    // itself asserts the acceptance and finds the text at full length.
    const longest = 'x'.repeat(500);
    await newComment(member, postUID, longest);
  });

  // Each row names only the field it spoils. 2 ** 53 is one above Number.MAX_SAFE_INTEGER, where
  // neighbouring integers start to share a value: 2 ** 53 + 1 compares equal to 2 ** 53, so such a
  // uid could not name one row reliably.
  const badFields: [string, string, Reply][] = [
    ['a comment of 501 characters', 'commentOnPost', { text: 'x'.repeat(501) }],
    ['an empty comment', 'commentOnPost', { text: '' }],
    ['a post uid given as text', 'commentOnPost', { postUID: '1', text: 'hi' }],
    ['no post uid', 'getComments', { postUID: undefined }],
    ['a post uid that is no whole number', 'deletePost', { postID: 1.5 }],
    ['a post uid that does not exist', 'getComments', { postUID: 99999999 }],
    ['a post uid beyond the exact whole numbers', 'deletePost', { postID: 2 ** 53 }],
    ['a comment uid given as an object', 'deleteComment', { commentID: { $gt: 0 } }],
    ['a negative comment uid', 'deleteComment', { commentID: -1 }],
  ];
  for (const [name, operation, fields] of badFields) {
    test(`${name} is refused with a message`, async () => {
      const postUID = await writerPost();
      const before = (await commentsOf(postUID)).length;
      // The caller is the administrator, so missing rights cannot be the reason for a refusal.
      // Valid uids come first and the row's fields override them: with post 7 and { postID: 1.5 }
      // the call sends postUID 7 and postID 1.5. The spread also lets an explicit undefined
      // replace the valid uid.
      const reply = await server.call(admin, operation, { postUID, postID: postUID, ...fields });
      assert.equal(reply.success, false);
      assert.equal(typeof reply.msg, 'string');
      assert.equal((await commentsOf(postUID)).length, before);
      assert.ok((await wall()).some((post) => post.uid === postUID));
    });
  }
});

describe('deleting a post', () => {
  test('takes its comments with it in one step, or nothing at all', async () => {
    // A directory of its own keeps these rows away from the server's, so the counts below can be
    // exact.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'wall-store-'));
    const store = openSqliteStore(dataDir);
    try {
      const uid = await store.addPost('vantora', { user_id: 'a', description: 'd', image: null, date: 1 });
      await store.addComment('vantora', { post_uid: uid, user_id: 'b', text: 't', date: 2 });
      // The wrong owner gets false and the comment must survive, which shows that the comments are
      // not removed before the post is known to match.
      assert.equal(await store.deletePost('pelmira', uid), false);
      assert.equal((await store.listComments('vantora', uid)).length, 1);
      // With the right owner both go. The count is asked for the whole owner, who had just this
      // one post and comment, so it must come back empty too.
      assert.equal(await store.deletePost('vantora', uid), true);
      assert.deepEqual(await store.listComments('vantora', uid), []);
      assert.deepEqual(await store.countComments('vantora'), []);
    } finally {
      // Closing comes first because the store may still hold files open in the directory, and some
      // platforms refuse to delete open files. The finally block runs both steps even when an
      // assertion fails.
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
