import { z } from 'zod';
import { objectKey, recordUid } from './fields.ts';

const POST_TEXT_MAX = 4000;
const COMMENT_TEXT_MAX = 500;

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
