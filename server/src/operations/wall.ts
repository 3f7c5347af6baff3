/*
 * Runs an owner's wall: listing, writing and deleting posts and comments. The handlers check first
 * and write last, and the first check that fails gives the answer. Text that the word filter
 * catches is not a refusal: the reply is a success with hitWord 1 and nothing is stored. Posting
 * and both deletions pass the result of staffOf to the store along with the change.
 */
import { wallFields } from '@training-app/protocol/operations/wall';
import type { Caller } from '../auth/authenticate.ts';
import { actorOf } from '../console/actor.ts';
import { isOwnPictureKey } from './pictureKeys.ts';
import { defineOperation, refused, type Answer } from './operation.ts';
import { profileOf } from './profile.ts';

// Administrators' wall writes are staff writes: each is in the audit log, written with it.
const staffOf = (caller: Caller) => (caller.isAdmin ? actorOf(caller) : undefined);

// Picture keys go out as text; a post or writer without a picture is the text "null".
const keyOrNullText = (key: string | null) => key ?? 'null';

export const getPosts = defineOperation({
  fields: wallFields.getPosts,
  readOnly: true,
  async run({ caller, store }): Answer<'getPosts'> {
    const posts = await store.listPosts(caller.owner);
    // The post is spread first so that the two picture fields after it replace its nullable ones.
    // Counts come from a second read, so a comment added in between can already be counted.
    return {
      results: posts.map((post) => ({
        ...post,
        postersProfileImage: keyOrNullText(post.postersProfileImage),
        image: keyOrNullText(post.image),
      })),
      counts: await store.countComments(caller.owner),
    };
  },
});

export const savePost = defineOperation({
  fields: wallFields.savePost,
  async run({ caller, store, words }, { newImageKey, text }): Answer<'savePost'> {
    if (!caller.isAdmin) return refused('Only administrators can post on the wall');
    const folder = `${caller.owner}/post_images/`;
    // Null means a post without a picture and skips the ownership check; getPosts later sends it
    // out as the text "null".
    if (newImageKey !== null && !isOwnPictureKey(newImageKey, caller, 'post_images')) {
      return refused(`newImageKey must be null or a picture under ${folder}`);
    }
    // The filter runs before profileOf and addPost, so a caught text leaves neither a profile nor
    // a post behind.
    if (words.isProfane(text)) return { success: true, hitWord: 1 };
    await profileOf(store, caller);
    // The date is in whole seconds, rounded down: 12,999 ms is stored as 12.
    await store.addPost(
      caller.owner,
      { user_id: caller.sub, description: text, image: newImageKey, date: Math.floor(Date.now() / 1000) },
      staffOf(caller),
    );
    return { success: true, hitWord: 0 };
  },
});

const canRemove = (caller: Caller, writerId: string) => caller.isAdmin || writerId === caller.sub;

export const deletePost = defineOperation({
  fields: wallFields.deletePost,
  async run({ caller, store }, { postID }): Answer<'deletePost'> {
    const post = await store.getPostWriter(caller.owner, postID);
    if (!post) return refused('There is no such post');
    // The writer's id comes from the stored post, not from the request, so a caller cannot claim a
    // post by what it sends.
    if (!canRemove(caller, post.user_id)) return refused('Only the writer or an administrator can delete this post');
    // staffOf gives undefined for a member removing their own post; an administrator is passed as
    // the actor even when the post is their own.
    await store.deletePost(caller.owner, postID, staffOf(caller));
    return { success: true };
  },
});

export const getComments = defineOperation({
  fields: wallFields.getComments,
  readOnly: true,
  async run({ caller, store }, { postUID }): Answer<'getComments'> {
    // Without this check a wrong id could look the same as a post that has no comments yet.
    if (!(await store.getPostWriter(caller.owner, postUID))) return refused('There is no such post');
    return {
      comments: await store.listComments(caller.owner, postUID),
      profiles: await store.listCommenterProfiles(caller.owner, postUID),
    };
  },
});

export const commentOnPost = defineOperation({
  fields: wallFields.commentOnPost,
  async run({ caller, store, words, limits }, { postUID, text }): Answer<'commentOnPost'> {
    if (!(await store.getPostWriter(caller.owner, postUID))) return refused('There is no such post');
    if (words.isProfane(text)) return { success: true, hitWord: 1 };
    // Commenters get a profile so the wall can name them.
    await profileOf(store, caller);
    // Two caps go with the comment: one for the post in all, one for a window. The window must
    // stay at 3600 seconds, since its cap is a number per hour.
    await store.addComment(
      caller.owner,
      { post_uid: postUID, user_id: caller.sub, text, date: Math.floor(Date.now() / 1000) },
      { perPost: limits.commentsPerPost, perPostInWindow: limits.commentsPerPostPerHour, windowSeconds: 3600 },
    );
    return { success: true, hitWord: 0 };
  },
});

export const deleteComment = defineOperation({
  fields: wallFields.deleteComment,
  async run({ caller, store }, { commentID }): Answer<'deleteComment'> {
    const comment = await store.getCommentWriter(caller.owner, commentID);
    if (!comment) return refused('There is no such comment');
    // The id compared is that of the comment's writer, so having written the post gives a member
    // no right to remove other people's comments under it.
    if (!canRemove(caller, comment.user_id)) {
      return refused('Only the writer or an administrator can delete this comment');
    }
    await store.deleteComment(caller.owner, commentID, staffOf(caller));
    return { success: true };
  },
});
