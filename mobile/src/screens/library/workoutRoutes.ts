import type { LibraryItem } from '../../backend/catalogue.types';
import type { LibraryStackParams } from '../../app/routes';
import { getCommon } from '../../state/store';

// What the detail screen hands to the player and the attachment viewer; the web addresses rebuild the
// same from an item's uid.
export const videoParams = (item: LibraryItem): LibraryStackParams['AndroidVideoScreen'] => ({
  vimeoID: item.vimeo_id,
  hlsAddress: item.hlsAddress,
  linkID: item.uid,
});

export const attachmentParams = (item: LibraryItem): LibraryStackParams['pdfViewer'] => ({
  pdfLink: `${getCommon().videoURL ?? ''}attachments/${item.attachment_key}`,
});
