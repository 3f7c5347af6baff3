import { sameEmail } from '@training-app/protocol/email';

// The only keys a member's credentials may write: that member's own picture names, as the app builds them
// (`<owner>/<folder>/<owner>-<email>-<1 to 10 digits>.png`), so no member can overwrite another's picture.
const PICTURE_FOLDERS = ['profile_images', 'post_images'];
const PICTURE_NUMBER = /^\d{1,10}\.png$/;

export function isMemberPictureKey(key: string, owner: string, email: string | null): boolean {
  if (!email) return false;
  return PICTURE_FOLDERS.some((folder) => {
    const prefix = `${owner}/${folder}/${owner}-`;
    if (!key.startsWith(prefix)) return false;
    const rest = key.slice(prefix.length);
    const named = sameEmail(rest.slice(0, email.length), email) && rest[email.length] === '-';
    return named && PICTURE_NUMBER.test(rest.slice(email.length + 1));
  });
}

// Pictures are stored and served as PNG whatever the uploader sends.
export const PICTURE_CONTENT_TYPE = 'image/png';
