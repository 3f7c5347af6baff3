import { signInClientCode } from './authClient';
import { signPostPolicy, type SigningCredentials } from '@training-app/protocol/s3Post';

export type UploadCredentials = SigningCredentials & { expiration?: Date };

export type PostObjectRequest = {
  // The bucket's own address: a POST there stores the object.
  bucketUrl: string;
  bucket: string;
  region: string;
  key: string;
  contentType: string;
  fileUri: string;
  credentials: UploadCredentials;
  now?: Date;
  // Told S3's error code when the store refuses the upload, so the caller can say why.
  onErrorCode?: (code: string) => void;
};

// Pictures are cropped and compressed before they get here; anything bigger is not a picture of ours.
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const POLICY_VALID_SECONDS = 5 * 60;
const SUCCESS_STATUS = '201';
// Credentials this close to their end are renewed first, so that they outlive the upload.
const CREDENTIALS_MARGIN_MS = 60 * 1000;

const isExpiring = (credentials: UploadCredentials, now: number) =>
  credentials.expiration !== undefined && credentials.expiration.getTime() - now < CREDENTIALS_MARGIN_MS;

/**
 * The short-lived credentials of the member's identity in the owner's identity pool. The sign-in client
 * caches them for longer than some pools issue them, so ones near their end are fetched anew.
 */
export async function uploadCredentials(): Promise<UploadCredentials | undefined> {
  const { fetchAuthSession } = await signInClientCode();
  let { credentials } = await fetchAuthSession();
  if (credentials && isExpiring(credentials, Date.now())) {
    ({ credentials } = await fetchAuthSession({ forceRefresh: true }));
  }
  return credentials;
}

// Phones (Expo's fetch), browsers and Node all read a local picture, and send it, as a Blob.
async function readFile(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}

// Given for a file too large to send: the store would refuse it only after the whole transfer.
export const TOO_LARGE_STATUS = 413;

const errorCodeOf = (xml: string) => /<Code>([^<]+)<\/Code>/.exec(xml)?.[1];

/** One S3 browser POST; gives the response status, or 0 when the transfer itself failed. */
export async function postObject(request: PostObjectRequest): Promise<number> {
  try {
    const file = await readFile(request.fileUri);
    if (file.size > MAX_UPLOAD_BYTES) return TOO_LARGE_STATUS;
    const fields = await signPostPolicy({
      bucket: request.bucket,
      region: request.region,
      key: request.key,
      contentType: request.contentType,
      successStatus: SUCCESS_STATUS,
      maxBytes: MAX_UPLOAD_BYTES,
      credentials: request.credentials,
      now: request.now ?? new Date(),
      validForSeconds: POLICY_VALID_SECONDS,
    });
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const objectName = request.key.slice(request.key.lastIndexOf('/') + 1);
    // The file goes last: S3 ignores every field after it.
    form.append('file', file, objectName);
    const response = await fetch(request.bucketUrl, { method: 'POST', body: form });
    if (response.status !== Number(SUCCESS_STATUS) && request.onErrorCode) {
      const code = errorCodeOf(await response.text().catch(() => ''));
      if (code) request.onErrorCode(code);
    }
    return response.status;
  } catch {
    return 0;
  }
}
