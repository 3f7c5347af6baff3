/*
 * Adds, reads and removes single posts and comments. Each write runs in a write transaction, and
 * when a staff member is given it also records the change there, so the change and its audit entry
 * are committed or undone together. Deletions read the old content first, as it is gone by the
 * time the entry is written. The object at the end wraps these synchronous functions in promises,
 * which turns anything they throw into a rejection.
 */
import type Database from 'better-sqlite3';
import { writeTransaction } from './writeTransaction.ts';
import { checkCommentCaps } from '../caps.ts';
import { auditWriter } from './consoleStore.ts';
import type {
  Actor,
  CommenterProfile,
  CommentCaps,
  CommentWriter,
  NewComment,
  NewPost,
  PostComment,
  PostWriter,
  Store,
} from '../store.ts';

/**
 * Takes the signatures from Store, so a change to one of these methods there shows up here as a
 * type error.
 */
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
export function wallQueries(db: Database.Database): WallMethods {
  // In memberComments one pass gives both figures: COUNT(*) covers all the member's comments on
  // the post, and the FILTER clause counts those newer than the first parameter.
  const q = {
    insertPost: db.prepare(`INSERT INTO posts (owner, user_id, description, image, date) VALUES (?, ?, ?, ?, ?)`),
    post: db.prepare(`SELECT uid, user_id, description, image, date FROM posts WHERE owner = ? AND uid = ?`),
    postComments: db.prepare(
      `SELECT uid, user_id, text, date FROM comments WHERE owner = ? AND post_uid = ? ORDER BY date, uid`,
    ),
    comment: db.prepare(`SELECT uid, post_uid, user_id, text, date FROM comments WHERE owner = ? AND uid = ?`),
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

  // Built on the same connection, so what it writes falls inside the transaction open at the time
  // of the call.
  const audit = auditWriter(db);

  // The audit entry takes its `after` from the stored row instead of the argument, so it shows the
  // post with its uid. Without staff nothing is logged.
  const addPost = writeTransaction(db, (owner: string, post: NewPost, staff?: Actor) => {
    const uid = Number(q.insertPost.run(owner, post.user_id, post.description, post.image, post.date).lastInsertRowid);
    if (staff)
      audit(owner, staff, {
        operation: 'savePost',
        target: `post ${uid}`,
        before: null,
        after: q.post.get(owner, uid),
      });
    return uid;
  });

  // For a member's own deletion `staff` is undefined, so both reads are skipped and nothing is
  // logged. For staff, the post and its comments are read before the deletes, because the entry's
  // `before` is built from them.
  const deletePost = writeTransaction(db, (owner: string, postUid: number, staff?: Actor) => {
    const post = staff && q.post.get(owner, postUid);
    const comments = post && q.postComments.all(owner, postUid);
    // Comments go first, so that at no step does a comment name a post already removed.
    q.deleteComments.run(owner, postUid);
    const deleted = q.deletePost.run(owner, postUid).changes > 0;
    // A uid the owner has no post under changes no row, so the result is false and no entry is
    // written for it.
    if (staff && deleted) {
      audit(owner, staff, {
        operation: 'deletePost',
        target: `post ${postUid}`,
        before: { post, comments },
        after: null,
      });
    }
    return deleted;
  });

  // As with posts, the comment is read only for staff and before it is deleted, and a delete that
  // matches nothing leaves no audit entry.
  const deleteComment = writeTransaction(db, (owner: string, commentUid: number, staff?: Actor) => {
    const comment = staff && q.comment.get(owner, commentUid);
    const deleted = q.deleteComment.run(owner, commentUid).changes > 0;
    if (staff && deleted) {
      audit(owner, staff, {
        operation: 'deleteComment',
        target: `comment ${commentUid}`,
        before: comment,
        after: null,
      });
    }
    return deleted;
  });

  // The write lock is held from before the count until the insert commits, so two comments sent at
  // once cannot both be measured against the same count and together pass a cap.
  const addComment = writeTransaction(db, (owner: string, comment: NewComment, caps?: CommentCaps) => {
    const { post_uid, user_id, text, date } = comment;
    if (caps) {
      // The window ends at the comment's own date: with date 10000 and windowSeconds 3600,
      // comments later than 6400 count, and one at exactly 6400 does not. The new comment is not
      // yet among those counted.
      const stored = q.memberComments.get(date - caps.windowSeconds, owner, post_uid, user_id);
      // A throw here leaves the transaction before the insert, so nothing is stored.
      checkCommentCaps(caps, stored as { onPost: number; inWindow: number });
    }
    return Number(q.insertComment.run(owner, post_uid, user_id, text, date).lastInsertRowid);
  });

  return {
    async getPostWriter(owner, postUid) {
      return q.postWriter.get(owner, postUid) as PostWriter | undefined;
    },
    async addPost(owner, post, staff) {
      return addPost(owner, post, staff);
    },
    async deletePost(owner, postUid, staff) {
      return deletePost(owner, postUid, staff);
    },
    async listComments(owner, postUid) {
      return q.listComments.all(owner, postUid) as PostComment[];
    },
    // The owner is bound twice, once for the profiles and once for the comments in the subquery. A
    // member with several comments on the post appears once.
    async listCommenterProfiles(owner, postUid) {
      return q.commenterProfiles.all(owner, owner, postUid) as CommenterProfile[];
    },
    async addComment(owner, comment, caps) {
      return addComment(owner, comment, caps);
    },
    async getCommentWriter(owner, commentUid) {
      return q.commentWriter.get(owner, commentUid) as CommentWriter | undefined;
    },
    async deleteComment(owner, commentUid, staff) {
      return deleteComment(owner, commentUid, staff);
    },
  };
}
