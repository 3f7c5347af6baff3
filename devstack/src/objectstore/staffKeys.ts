// Keys that the owner's administrators (credentials issued for a token with groups) may write besides their
// own pictures: item pictures under the owner's folder, and PDF attachments, which the app opens under
// "attachments/" with no owner folder, so the owner is the name's prefix. Each with the one type it is served as.
const NAME = '[A-Za-z0-9][A-Za-z0-9._-]{0,199}';

export function staffKeyContentType(key: string, owner: string): string | undefined {
  const picture = new RegExp(`^${owner}/thumbnails/${NAME}\\.(png|jpg)$`).exec(key);
  if (picture) return picture[1] === 'png' ? 'image/png' : 'image/jpeg';
  if (new RegExp(`^attachments/${owner}-${NAME}\\.pdf$`).test(key)) return 'application/pdf';
  return undefined;
}
