import { buildSettings } from '../config/buildSettings';
import { saveScreenBlocker } from '../state/actions';
import { dispatch, getCommon } from '../state/store';
import { apiCall } from './api';
import { postObject, TOO_LARGE_STATUS, uploadCredentials } from './s3Upload';

/** Why an upload failed, for the screen to say. */
export type UploadFailure = 'tooLarge' | 'noCredentials' | 'refused' | 'noConnection';
export type UploadResult = { success: true; newImageKey: string } | { success: false; reason: UploadFailure };
export type ImageFolder = 'profile_images' | 'post_images';
/** Told why an upload failed; the operation then gives false as before. */
export type OnUploadFailed = (reason: UploadFailure) => void;

export const UPLOAD_FAILURE_TEXTS: Readonly<Record<UploadFailure, string>> = {
  tooLarge: 'The picture is too large to upload (at most 5 MB).',
  noCredentials: 'Uploads need a current sign-in; please sign in again.',
  refused: 'The picture was not accepted.',
  noConnection: 'The picture could not be sent; please check the connection.',
};

// The store's codes for credentials it does not take: expired, or not its own.
const CREDENTIAL_CODES = new Set(['ExpiredToken', 'InvalidToken', 'InvalidAccessKeyId']);

function failureOf(status: number, code: string | undefined): UploadFailure {
  if (status === TOO_LARGE_STATUS || code === 'EntityTooLarge') return 'tooLarge';
  if (code !== undefined && CREDENTIAL_CODES.has(code)) return 'noCredentials';
  return status === 0 ? 'noConnection' : 'refused';
}

const CONTENT_TYPE = 'image/png';
const UPLOADED = 201;

// A whole number from 0 to 9999999999.
export const randomObjectNumber = () => Math.floor(Math.random() * 1e10);

export function objectKey(owner: string, folder: string, email: string, random: number): string {
  return `${owner}/${folder}/${owner}-${email}-${random}.png`;
}

/** Uploads a local picture under the owner's folder; only a 201 from the object store counts as stored. */
export async function saveImageS3(folder: ImageFolder, fileUri: string): Promise<UploadResult> {
  const { owner, userData } = getCommon();
  const email = userData?.email;
  if (!email) return { success: false, reason: 'noCredentials' };
  const key = objectKey(owner, folder, email, randomObjectNumber());
  const credentials = await uploadCredentials().catch(() => undefined);
  if (!credentials) return { success: false, reason: 'noCredentials' };
  const { deployment } = buildSettings;
  let code: string | undefined;
  const status = await postObject({
    bucketUrl: deployment.imagePrefix,
    bucket: deployment.bucket,
    region: deployment.region,
    key,
    contentType: CONTENT_TYPE,
    fileUri,
    credentials,
    onErrorCode: (refusal) => (code = refusal),
  });
  return status === UPLOADED
    ? { success: true, newImageKey: key }
    : { success: false, reason: failureOf(status, code) };
}

export async function changeProfilePicture(fileUri: string, onUploadFailed?: OnUploadFailed): Promise<boolean> {
  dispatch(saveScreenBlocker(true));
  const upload = await saveImageS3('profile_images', fileUri);
  if (!upload.success) {
    dispatch(saveScreenBlocker(false));
    onUploadFailed?.(upload.reason);
    return false;
  }
  // apiCall clears the blocker when the operation ends.
  const reply = await apiCall('updateProfileImage', { newImageKey: upload.newImageKey }, true);
  return reply !== false;
}

// A failed upload gives false without an alert; `onUploadFailed` lets the caller tell it from a failed operation.
export async function savePost(fileUri: string, text: string, onUploadFailed?: OnUploadFailed) {
  let newImageKey: string | null = null;
  if (fileUri !== '') {
    dispatch(saveScreenBlocker(true));
    const upload = await saveImageS3('post_images', fileUri);
    if (!upload.success) {
      dispatch(saveScreenBlocker(false));
      onUploadFailed?.(upload.reason);
      return false;
    }
    newImageKey = upload.newImageKey;
  }
  return apiCall('savePost', { newImageKey, text }, true);
}

type PlayerConfig = {
  request?: { files?: { hls?: { default_cdn?: string; cdns?: Record<string, { url?: unknown } | undefined> } } };
};

/**
 * The HLS address of a video from its player configuration. Gives undefined when the configuration
 * cannot be fetched or holds no address; the player then keeps what it was playing.
 */
export async function getVideoURL(vimeoID: string | number): Promise<string | undefined> {
  const service = buildSettings.deployment.playerConfigService.replace(/\/+$/, '');
  try {
    const response = await fetch(`${service}/video/${encodeURIComponent(String(vimeoID))}/config`);
    if (!response.ok) return undefined;
    const hls = ((await response.json()) as PlayerConfig).request?.files?.hls;
    const url = hls?.default_cdn !== undefined ? hls.cdns?.[hls.default_cdn]?.url : undefined;
    return typeof url === 'string' && url !== '' ? url : undefined;
  } catch {
    return undefined;
  }
}

const plural = (count: number, one: string, many: string) => `${count}${count === 1 ? one : many}`;

/** The age of a moment (seconds since 1970) as shown on posts and comments; halves round upward. */
export function getTimeDif(time: unknown, nowMs: number = Date.now()): string {
  const then = typeof time === 'string' && time.trim() !== '' ? Number(time) : time;
  if (typeof then !== 'number' || !Number.isFinite(then)) return ' ';
  // Whole seconds divided once, so that an age of exactly half a unit rounds up and not by float error.
  const seconds = Math.round(nowMs / 1000) - then;
  if (seconds < 3600) return `${Math.round(seconds / 60)} minutes ago`;
  if (seconds < 24 * 3600) return plural(Math.round(seconds / 3600), ' hour ago', ' hours ago');
  return plural(Math.round(seconds / (24 * 3600)), ' day ago', ' days ago');
}
