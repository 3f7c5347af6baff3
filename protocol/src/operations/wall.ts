/*
 * Defines the wall's request fields together with the shapes of its replies. Posts and comments
 * are addressed by record uids, a new picture by its object key.
 */
import { z } from 'zod';
import type { CommentCount, CommenterProfile, Post, PostComment } from '../wall.ts';
import { objectKey, recordUid, type Done } from './fields.ts';

const POST_TEXT_MAX = 4000;
const COMMENT_TEXT_MAX = 500;

/**
 * newImageKey must be present even without a picture: null passes, a missing field does not.
 */
export const wallFields = {
  getPosts: z.object({}),
  savePost: z.object({
    newImageKey: objectKey.nullable(),
    text: z.string().min(1).max(POST_TEXT_MAX),
  }),
  deletePost: z.object({ postID: recordUid }),
  getComments: z.object({ postUID: recordUid }),
  commentOnPost: z.object({ postUID: recordUid, text: z.string().min(1).max(COMMENT_TEXT_MAX) }),
  deleteComment: z.object({ commentID: recordUid }),
};

// A refused text (`hitWord: 1`) is not stored; the writer is told so.
type Written = Done<{ hitWord: 0 | 1 }>;

/**
 * Comments name their writer only by user_id, so the reply brings profiles beside them.
 */
export type WallReplies = {
  getPosts: { results: Post[]; counts: CommentCount[] };
  savePost: Written;
  deletePost: Done;
  getComments: { comments: PostComment[]; profiles: CommenterProfile[] };
  commentOnPost: Written;
  deleteComment: Done;
};
