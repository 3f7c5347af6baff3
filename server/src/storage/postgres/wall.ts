/*
 * Stores and removes posts and comments in Postgres and answers who wrote them. Plain reads go
 * straight to the pool, while writes that take several statements run in one transaction. When a
 * staff actor is passed, the audit record is written through that same transaction, so the change
 * and its record are committed together or not at all. The writer lookups give undefined when
 * nothing matches.
 */
import type pg from 'pg';
import { checkCommentCaps } from '../caps.ts';
import type { CommenterProfile, CommentWriter, PostComment, PostWriter, Store } from '../store.ts';
import { audit } from './console.ts';
import { inTransaction, lockFor } from './connection.ts';

type WallMethods = Pick<
  Store,
  | 'addPost'
  | 'getPostWriter'
  | 'deletePost'
  | 'listComments'
  | 'listCommenterProfiles'
  | 'addComment'
  | 'getCommentWriter'
  | 'deleteComment'
>;

// Posts and comments beyond the wall listing; every statement is scoped by owner.
export function wallMethods(pool: pg.Pool): WallMethods {
  // These two helpers run on the pool, outside any open transaction. Code inside inTransaction has
  // to use its client instead, or it would not see its own uncommitted rows.
  const rows = async <Row extends object>(sql: string, params: unknown[]) => (await pool.query<Row>(sql, params)).rows;
  const changed = async (sql: string, params: unknown[]) => ((await pool.query(sql, params)).rowCount ?? 0) > 0;
  // Expects the owner as $1 and the post's uid as $2. deletePost appends a row lock to it.
  const POST = 'SELECT uid, user_id, description, image, date FROM posts WHERE owner = $1 AND uid = $2';
  return {
    async addPost(owner, post, staff) {
      return inTransaction(pool, async (client) => {
        const { rows: inserted } = await client.query<{ uid: number }>(
          'INSERT INTO posts (owner, user_id, description, image, date) VALUES ($1, $2, $3, $4, $5) RETURNING uid',
          [owner, post.user_id, post.description, post.image, post.date],
        );
        const { uid } = inserted[0];
        if (staff) {
          // The row is read back so that the audit holds what the table stored, not what was
          // passed in.
          const { rows: stored } = await client.query(POST, [owner, uid]);
          await audit(client, owner, staff, {
            operation: 'savePost',
            target: `post ${uid}`,
            before: null,
            after: stored[0],
          });
        }
        return uid;
      });
    },
    async getPostWriter(owner, postUid) {
      const [row] = await rows<PostWriter>('SELECT uid, user_id FROM posts WHERE owner = $1 AND uid = $2', [
        owner,
        postUid,
      ]);
      return row;
    },
    async deletePost(owner, postUid, staff) {
      return inTransaction(pool, async (client) => {
        // Locks the post until the transaction ends, and keeps its contents for the audit before
        // the delete below removes them.
        const { rows: post } = await client.query(`${POST} FOR UPDATE`, [owner, postUid]);
        const { rows: comments } = await client.query(
          'DELETE FROM comments WHERE owner = $1 AND post_uid = $2 RETURNING uid, user_id, text, date',
          [owner, postUid],
        );
        const result = await client.query('DELETE FROM posts WHERE owner = $1 AND uid = $2', [owner, postUid]);
        const deleted = (result.rowCount ?? 0) > 0;
        // A post that was not there leaves no audit record, and the caller gets false.
        if (staff && deleted) {
          // RETURNING promises no order, so the comments are sorted as listComments shows them:
          // two with date 5 and uids 9 and 3 are recorded as 3, then 9.
          comments.sort((a, b) => a.date - b.date || a.uid - b.uid);
          await audit(client, owner, staff, {
            operation: 'deletePost',
            target: `post ${postUid}`,
            before: { post: post[0], comments },
            after: null,
          });
        }
        return deleted;
      });
    },
    async listComments(owner, postUid) {
      return rows<PostComment>(
        'SELECT uid, user_id, text, date FROM comments WHERE owner = $1 AND post_uid = $2 ORDER BY date, uid',
        [owner, postUid],
      );
    },
    // The subquery makes each commenter appear once, however many comments they wrote. A commenter
    // without a profile row is left out.
    async listCommenterProfiles(owner, postUid) {
      return rows<CommenterProfile>(
        `SELECT pr.user_id, pr.first_name, pr.last_name, pr.image_url FROM profiles pr
         WHERE pr.owner = $1 AND pr.user_id IN (SELECT user_id FROM comments WHERE owner = $1 AND post_uid = $2)
         ORDER BY pr.user_id`,
        [owner, postUid],
      );
    },
    async addComment(owner, { post_uid, user_id, text, date }, caps) {
      return inTransaction(pool, async (client) => {
        if (caps) {
          // The lock comes before the count: otherwise two simultaneous comments by one member on
          // one post could both see room for one more. Its key covers just that member and post,
          // so others need not wait.
          await lockFor(client, `comments\n${owner}\n${post_uid}\n${user_id}`);
          // The window is measured back from the new comment's own date. With date 1000 and 60
          // seconds, comments later than 940 count, and one at exactly 940 does not.
          const { rows: counted } = await client.query<{ onPost: number; inWindow: number }>(
            `SELECT COUNT(*) AS "onPost", COUNT(*) FILTER (WHERE date > $4) AS "inWindow" FROM comments
             WHERE owner = $1 AND post_uid = $2 AND user_id = $3`,
            [owner, post_uid, user_id, date - caps.windowSeconds],
          );
          // The result is not used, so a refusal has to be thrown, which leaves the transaction
          // before the insert.
          checkCommentCaps(caps, counted[0]);
        }
        const { rows: inserted } = await client.query<{ uid: number }>(
          'INSERT INTO comments (owner, post_uid, user_id, text, date) VALUES ($1, $2, $3, $4, $5) RETURNING uid',
          [owner, post_uid, user_id, text, date],
        );
        return inserted[0].uid;
      });
    },
    async getCommentWriter(owner, commentUid) {
      const [row] = await rows<CommentWriter>(
        'SELECT uid, user_id, post_uid FROM comments WHERE owner = $1 AND uid = $2',
        [owner, commentUid],
      );
      return row;
    },
    async deleteComment(owner, commentUid, staff) {
      // Without a staff actor there is nothing to audit, so a single statement is enough.
      if (!staff) return changed('DELETE FROM comments WHERE owner = $1 AND uid = $2', [owner, commentUid]);
      return inTransaction(pool, async (client) => {
        // The delete itself returns the row, so the audit needs no separate read beforehand.
        const { rows: removed } = await client.query(
          'DELETE FROM comments WHERE owner = $1 AND uid = $2 RETURNING uid, post_uid, user_id, text, date',
          [owner, commentUid],
        );
        if (removed.length === 0) return false;
        await audit(client, owner, staff, {
          operation: 'deleteComment',
          target: `comment ${commentUid}`,
          before: removed[0],
          after: null,
        });
        return true;
      });
    },
  };
}
