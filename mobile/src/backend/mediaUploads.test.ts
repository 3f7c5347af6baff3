/** @jest-environment node */
import { fetchAuthSession } from 'aws-amplify/auth';
import { initialCommon } from '../state/common';
import { getCommon, resetStoreForTests } from '../state/store';
import { changeProfilePicture, saveImageS3, savePost, type UploadFailure } from './media';
import { MAX_UPLOAD_BYTES } from './s3Upload';

jest.mock('aws-amplify/auth', () => ({ ...jest.requireActual('aws-amplify/auth'), fetchAuthSession: jest.fn() }));
jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));

const sessionMock = fetchAuthSession as jest.Mock;
const fetchMock = jest.fn();
const credentials = { accessKeyId: 'ASIAEXAMPLEKEY234567', secretAccessKey: 'secret', sessionToken: 'token' };
const PICTURE = 'file:///picture.png';
const s3Error = (status: number, code: string) =>
  new Response(`<?xml version="1.0"?><Error><Code>${code}</Code><Message>no</Message></Error>`, { status });

// The local file is read through fetch too; only requests to the bucket are uploads.
function answerWith(file: number, upload: () => Promise<Response>) {
  fetchMock.mockImplementation(async (address: string) =>
    address === PICTURE ? new Response(new Blob([new Uint8Array(file)])) : upload(),
  );
}
const uploadsSent = () => fetchMock.mock.calls.filter(([address]) => address !== PICTURE).length;

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = fetchMock;
  resetStoreForTests({
    common: { ...initialCommon, owner: 'vantora', userData: { user_id: 'u1', email: 'mia@vantora.test' } },
  });
  sessionMock.mockResolvedValue({ credentials });
});

describe('an upload says why it failed', () => {
  const cases: [string, () => void, UploadFailure, number][] = [
    [
      'a picture over 5 MiB',
      () => answerWith(MAX_UPLOAD_BYTES + 1, async () => new Response('', { status: 201 })),
      'tooLarge',
      0,
    ],
    ['the store finds it too large', () => answerWith(10, async () => s3Error(400, 'EntityTooLarge')), 'tooLarge', 1],
    ['no credentials', () => sessionMock.mockResolvedValue({ credentials: undefined }), 'noCredentials', 0],
    ['credentials cannot be fetched', () => sessionMock.mockRejectedValue(new Error('offline')), 'noCredentials', 0],
    ['expired credentials', () => answerWith(10, async () => s3Error(400, 'ExpiredToken')), 'noCredentials', 1],
    ['a key the member may not write', () => answerWith(10, async () => s3Error(403, 'AccessDenied')), 'refused', 1],
    [
      'a stored picture answered with 200',
      () => answerWith(10, async () => new Response('', { status: 200 })),
      'refused',
      1,
    ],
    [
      'no connection',
      () => answerWith(10, () => Promise.reject(new TypeError('Network request failed'))),
      'noConnection',
      1,
    ],
  ];
  test.each(cases)('%s: %s', async (_name, arrange, reason, sent) => {
    answerWith(10, async () => new Response('', { status: 201 }));
    arrange();
    expect(await saveImageS3('profile_images', PICTURE)).toEqual({ success: false, reason });
    expect(uploadsSent()).toBe(sent);
  });

  test('a member without an address has no upload credentials of their own', async () => {
    resetStoreForTests({ common: { ...initialCommon, owner: 'vantora' } });
    expect(await saveImageS3('post_images', PICTURE)).toEqual({ success: false, reason: 'noCredentials' });
  });

  test('a 201 gives the key', async () => {
    answerWith(10, async () => new Response('', { status: 201 }));
    const result = await saveImageS3('post_images', PICTURE);
    expect(result).toMatchObject({ success: true });
    expect(result.success && result.newImageKey).toMatch(/^vantora\/post_images\/vantora-mia@vantora\.test-\d+\.png$/);
  });

  test.each([
    ['changeProfilePicture', (told: jest.Mock) => changeProfilePicture(PICTURE, told)],
    ['savePost', (told: jest.Mock) => savePost(PICTURE, 'Look', told)],
  ])('%s tells the reason, gives false and clears the blocker', async (_name, run) => {
    answerWith(MAX_UPLOAD_BYTES + 1, async () => new Response('', { status: 201 }));
    const told = jest.fn();
    expect(await run(told)).toBe(false);
    expect(told.mock.calls).toEqual([['tooLarge']]);
    expect(getCommon().screenBlocker).toBe(false);
  });
});
