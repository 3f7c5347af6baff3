// Records of the wall as the backend sends them.
export type Post = {
  uid: number;
  user_id: string;
  first_name: string;
  last_name: string;
  postersProfileImage: string;
  date: number;
  description: string;
  // An object key, or the text "null" for a post without a picture.
  image: string;
};

export type CommentCount = { post_uid: number; count: number };

export type PostComment = { uid: number; user_id: string; text: string; date: number };

export type CommenterProfile = { user_id: string; first_name: string; last_name: string; image_url: string | null };

// The first record counts; a post without one has no comments.
export const commentCountOf = (counts: readonly CommentCount[] | null, postUid: number) =>
  counts?.find((record) => record.post_uid === postUid)?.count ?? 0;

export const profileOf = (profiles: readonly CommenterProfile[], userId: string) =>
  profiles.find((profile) => profile.user_id === userId);

// Profile keys may be missing or the text "null"; those members are drawn with the default picture.
export const pictureAddress = (imagePrefix: string, key: string | null | undefined) =>
  key && key !== 'null' ? { uri: `${imagePrefix}${key}` } : undefined;

export const listOr = <T>(value: unknown, fallback: T[]): T[] => (Array.isArray(value) ? (value as T[]) : fallback);
