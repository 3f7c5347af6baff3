/*
 * Prepares the statements behind post removal, comments and writer lookups once, against one
 * database handle, and returns async methods that run them. better-sqlite3 works synchronously, so
 * a statement or transaction has finished by the time its promise is handed back, and a throw
 * inside becomes a rejection. Rows are cast to the store's types without a check, so the selected
 * columns have to match those types.
 */
import type Database from 'better-sqlite3';
import { checkCommentCaps } from '../caps.ts';
import type {
  CommenterProfile,
  CommentCaps,
  CommentWriter,
  NewComment,
  PostComment,
  PostWriter,
  Store,
} from '../store.ts';

type WallMethods = Pick<
  Store,
  | 'getPostWriter'
  | 'deletePost'
  | 'listComments'
  | 'listCommenterProfiles'
  | 'addComment'
  | 'getCommentWriter'
  | 'deleteComment'
>;

// Posts and comments beyond the wall listing; every statement is scoped by owner.
export function wallQueries(db: Database.Database): WallMethods {
  const q = {
    postWriter: db.prepare(`SELECT uid, user_id FROM posts WHERE owner = ? AND uid = ?`),
    deleteComments: db.prepare(`DELETE FROM comments WHERE owner = ? AND post_uid = ?`),
    deletePost: db.prepare(`DELETE FROM posts WHERE owner = ? AND uid = ?`),
    listComments: db.prepare(
      `SELECT uid, user_id, text, date FROM comments WHERE owner = ? AND post_uid = ? ORDER BY date, uid`,
    ),
    commenterProfiles: db.prepare(
      `SELECT pr.user_id, pr.first_name, pr.last_name, pr.image_url FROM profiles pr
       WHERE pr.owner = ? AND pr.user_id IN (SELECT DISTINCT user_id FROM comments WHERE owner = ? AND post_uid = ?)
       ORDER BY pr.user_id`,
    ),
    insertComment: db.prepare(`INSERT INTO comments (owner, post_uid, user_id, text, date) VALUES (?, ?, ?, ?, ?)`),
    commentWriter: db.prepare(`SELECT uid, user_id, post_uid FROM comments WHERE owner = ? AND uid = ?`),
    deleteComment: db.prepare(`DELETE FROM comments WHERE owner = ? AND uid = ?`),
    memberComments: db.prepare(
      `SELECT COUNT(*) AS onPost, COUNT(*) FILTER (WHERE date > ?) AS inWindow FROM comments
       WHERE owner = ? AND post_uid = ? AND user_id = ?`,
    ),
  };

  // Both deletes commit or roll back together. The result comes from the post's row alone:
  // comments removed for a uid without a post still give false.
  const deletePost = db.transaction((owner: string, postUid: number) => {
    q.deleteComments.run(owner, postUid);
    return q.deletePost.run(owner, postUid).changes > 0;
  });

  const addComment = db.transaction((owner: string, comment: NewComment, caps?: CommentCaps) => {
    const { post_uid, user_id, text, date } = comment;
    if (caps) {
      // Values bind in the order of the question marks, so the window's start comes before the
      // owner. The comparison is strict: with date 10000 and a window of 3600, a comment dated
      // 6400 no longer counts and one dated 6401 does. An aggregate without GROUP BY gives one row
      // even for a member with no comments, with zeros.
      const stored = q.memberComments.get(date - caps.windowSeconds, owner, post_uid, user_id);
      // A throw here rolls the transaction back before the insert is reached.
      checkCommentCaps(caps, stored as { onPost: number; inWindow: number });
    }
    // The driver types the row id as number or bigint; callers are promised a number.
    return Number(q.insertComment.run(owner, post_uid, user_id, text, date).lastInsertRowid);
  });

  return {
    async getPostWriter(owner, postUid) {
      return q.postWriter.get(owner, postUid) as PostWriter | undefined;
    },
    async deletePost(owner, postUid) {
      return deletePost(owner, postUid);
    },
    async listComments(owner, postUid) {
      return q.listComments.all(owner, postUid) as PostComment[];
    },
    async listCommenterProfiles(owner, postUid) {
      // The owner is bound twice, for the profiles and for the comments in the subquery.
      return q.commenterProfiles.all(owner, owner, postUid) as CommenterProfile[];
    },
    async addComment(owner, comment, caps) {
      return addComment(owner, comment, caps);
    },
    async getCommentWriter(owner, commentUid) {
      return q.commentWriter.get(owner, commentUid) as CommentWriter | undefined;
    },
    async deleteComment(owner, commentUid) {
      return q.deleteComment.run(owner, commentUid).changes > 0;
    },
  };
}
