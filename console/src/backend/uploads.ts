import { fetchAuthSession } from 'aws-amplify/auth';
import { signPostPolicy } from '@training-app/protocol/s3Post';
import { deployment } from '../build';

// Staff uploads go straight to the object store as S3 browser POST forms, signed with the short-lived
// identity-pool credentials of the signed-in administrator; the store decides which keys those may write.

export type UploadKind = 'thumbnail' | 'attachment' | 'postPicture';

export const UPLOAD_LIMITS: Record<UploadKind, number> = {
  thumbnail: 5 * 1024 * 1024,
  postPicture: 5 * 1024 * 1024,
  attachment: 10 * 1024 * 1024,
};

const TYPES: Record<UploadKind, readonly string[]> = {
  thumbnail: ['image/png', 'image/jpeg'],
  postPicture: ['image/png'],
  attachment: ['application/pdf'],
};

const EXTENSION: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'application/pdf': 'pdf' };

export class UploadError extends Error {}

const uniqueName = () => `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

/** The key a file is stored under: the attachment's name is what items record as `attachment_key`. */
export function uploadKey(kind: UploadKind, owner: string, contentType: string, email: string): string {
  const extension = EXTENSION[contentType];
  if (kind === 'thumbnail') return `${owner}/thumbnails/${uniqueName()}.${extension}`;
  if (kind === 'attachment') return `attachments/${owner}-${uniqueName()}.pdf`;
  // The wall takes a poster's pictures only under the poster's own name, as the app writes them.
  return `${owner}/post_images/${owner}-${email}-${Math.floor(Math.random() * 1e10)}.png`;
}

export function checkFile(kind: UploadKind, file: Blob): string {
  if (!TYPES[kind].includes(file.type)) {
    const names = TYPES[kind].map((type) => EXTENSION[type].toUpperCase()).join(' or ');
    throw new UploadError(`The file must be a ${names} file.`);
  }
  if (file.size > UPLOAD_LIMITS[kind]) {
    throw new UploadError(`The file is too large (at most ${UPLOAD_LIMITS[kind] / (1024 * 1024)} MB).`);
  }
  if (file.size === 0) throw new UploadError('The file is empty.');
  return file.type;
}

const errorCodeOf = (xml: string) => /<Code>([^<]+)<\/Code>/.exec(xml)?.[1];
const REFUSALS: Record<string, string> = {
  AccessDenied: 'The object store refused the upload: only administrators of this owner may store it.',
  ExpiredToken: 'The upload credentials ran out; please sign in again.',
  EntityTooLarge: 'The object store refused the file as too large.',
};

// XMLHttpRequest, not fetch: only it reports the progress of what is sent.
function send(form: FormData, onProgress: (fraction: number) => void): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', deployment.imagePrefix);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    };
    request.onload = () => resolve({ status: request.status, body: request.responseText });
    request.onerror = () => reject(new UploadError('The file could not be sent: check the connection.'));
    request.send(form);
  });
}

/** Stores one file; resolves with its key once the store answered 201. */
export async function uploadFile(
  kind: UploadKind,
  owner: string,
  file: Blob,
  email: string,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<string> {
  const contentType = checkFile(kind, file);
  const { credentials } = await fetchAuthSession().catch(() => ({ credentials: undefined }));
  if (!credentials) throw new UploadError('No upload credentials: please sign in again.');
  const key = uploadKey(kind, owner, contentType, email);
  const fields = await signPostPolicy({
    bucket: deployment.bucket,
    region: deployment.region,
    key,
    contentType,
    successStatus: '201',
    maxBytes: UPLOAD_LIMITS[kind],
    credentials,
    now: new Date(),
    validForSeconds: 5 * 60,
  });
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The file goes last: the store ignores every field after it.
  form.append('file', file, key.slice(key.lastIndexOf('/') + 1));
  const { status, body } = await send(form, onProgress);
  if (status !== 201) {
    const code = errorCodeOf(body);
    throw new UploadError(REFUSALS[code ?? ''] ?? `The object store refused the upload (${code ?? status}).`);
  }
  onProgress(1);
  return key;
}

// The wall shows PNG pictures only: any picture the browser can draw is redrawn as one, at most 1080 wide.
export async function asPng(file: File, maxWidth = 1080): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new UploadError('The file is not a picture this browser can read.');
  });
  const scale = Math.min(1, maxWidth / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new UploadError('The picture could not be converted.'))),
      'image/png',
    ),
  );
}
