import { z } from 'zod';
import { isObjectKeyUnder, objectKey } from './fields.ts';
import { defineOperation, refused } from './operation.ts';
import { profileOf } from './profile.ts';

const POST_TEXT_MAX = 4000;

// Picture keys go out as text; a post or writer without a picture is the text "null".
const keyOrNullText = (key: string | null) => key ?? 'null';

export const getPosts = defineOperation({
  fields: z.object({}),
  async run({ caller, store }) {
    const posts = await store.listPosts(caller.owner);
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
  fields: z.object({
    newImageKey: objectKey.nullable(),
    text: z.string().min(1).max(POST_TEXT_MAX),
  }),
  async run({ caller, store, words }, { newImageKey, text }) {
    if (!caller.isAdmin) return refused('Only administrators can post on the wall');
    const folder = `${caller.owner}/post_images/`;
    if (newImageKey !== null && !isObjectKeyUnder(newImageKey, folder)) {
      return refused(`newImageKey must be null or a picture under ${folder}`);
    }
    if (words.isProfane(text)) return { success: true, hitWord: 1 };
    await profileOf(store, caller);
    await store.addPost(caller.owner, {
      user_id: caller.sub,
      description: text,
      image: newImageKey,
      date: Math.floor(Date.now() / 1000),
    });
    return { success: true, hitWord: 0 };
  },
});
