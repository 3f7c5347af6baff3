import type { Caller } from '../auth/authenticate.ts';
import { sameEmail } from '@training-app/protocol/email';
import { isObjectKeyUnder } from './fields.ts';

export type PictureFolder = 'profile_images' | 'post_images';

const PICTURE_NUMBER = /^-\d{1,10}\.png$/;

/**
 * Whether a key names a picture of the caller's own, as the app names its uploads:
 * `<owner>/<folder>/<owner>-<email>-<1 to 10 digits>.png`. No member can point a profile or a post at
 * another member's picture, which the object store lets only that member write.
 */
export function isOwnPictureKey(key: string, caller: Caller, folder: PictureFolder): boolean {
  const folderPrefix = `${caller.owner}/${folder}/`;
  if (caller.email === '' || !isObjectKeyUnder(key, folderPrefix)) return false;
  const name = key.slice(folderPrefix.length + caller.owner.length + 1);
  const email = name.slice(0, caller.email.length);
  return (
    key.startsWith(`${folderPrefix}${caller.owner}-`) &&
    sameEmail(email, caller.email) &&
    PICTURE_NUMBER.test(name.slice(caller.email.length))
  );
}
