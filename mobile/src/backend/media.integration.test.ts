/** @jest-environment ./src/backend/nodeFetchEnvironment.js */
// The app's own upload code against the real stand-ins and backend service, signed in through the app's
// own sign-in client.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Common } from '../state/common';
import { prepareDeployment, startLocalStack, type LocalStack } from './localStackForTests';

// The build settings read the deployment of the stack this file starts.
jest.mock('expo-constants', () => {
  // The file is read when expo-constants is first required, so MEDIA_TEST_DEPLOYMENT_FILE has to
  // be set by then. The factory fetches readFileSync itself because Jest lifts jest.mock above the
  // imports.
  const { readFileSync: read } = jest.requireActual('node:fs');
  const deployment = JSON.parse(read(process.env.MEDIA_TEST_DEPLOYMENT_FILE, 'utf8'));
  const expoConfig = { name: 'vantora', extra: { owner: 'vantora', deployment } };
  return { __esModule: true, default: { expoConfig }, expoConfig };
});
// The sign-in client's big-number helpers are native; the same arithmetic in BigInt.
jest.mock('@aws-amplify/react-native', () => {
  const actual = jest.requireActual('@aws-amplify/react-native');
  const srpConstants = jest
    .requireActual('node:path')
    .resolve(__dirname, '../../../node_modules/@aws-amplify/auth/dist/cjs/providers/cognito/utils/srp/constants.js');
  // The modulus comes from the library's own constants, so the arithmetic here and the client's
  // stay in the same group.
  const { INIT_N } = jest.requireActual(srpConstants);
  const big = (hex: string) => BigInt(`0x${hex}`);
  const N = big(INIT_N);
  // Square and multiply, one exponent bit per round from the lowest. For 3^5 mod 7 the result goes
  // 3, 3, 5 while b goes 3, 2, 4.
  const modPow = (base: bigint, exponent: bigint, modulus: bigint) => {
    let result = 1n;
    // The remainder of a negative BigInt is negative, and computeS can pass a negative base.
    // Adding the modulus once brings it into range: -3 mod 7 gives -3, then 4.
    let b = ((base % modulus) + modulus) % modulus;
    for (let e = exponent; e > 0n; e >>= 1n) {
      if (e & 1n) result = (result * b) % modulus;
      b = (b * b) % modulus;
    }
    return result;
  };
  return {
    ...actual,
    computeModPow: async ({ base, exponent, divisor }: Record<string, string>) =>
      modPow(big(base), big(exponent), big(divisor)).toString(16),
    // The client's side of the SRP secret: (b - k * g^x)^(a + u * x) mod N, all inputs and the
    // result in hex without a prefix. The difference may fall below zero; modPow takes care of
    // that.
    computeS: async ({ g, x, k, a, b, u }: Record<string, string>) =>
      modPow(big(b) - big(k) * modPow(big(g), big(x), N), big(a) + big(u) * big(x), N).toString(16),
  };
});

// Starting the stack and waiting for credentials to expire both outlast Jest's default of five
// seconds.
jest.setTimeout(120_000);

/**
 * Kept short because the expiry test waits for it to pass. It also bounds the other tests:
 * credentials fetched by hand must be used within these 8 seconds.
 */
const CREDENTIALS_TTL_SECONDS = 8;
const PASSWORD = 'Demo1234';
const MEMBER = 'member@vantora.example.com';
const ADMIN = 'admin@vantora.example.com';
/**
 * E-mail addresses go into regular expressions below; unescaped, each dot would match any
 * character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const REPO_ROOT = path.resolve(__dirname, '../../..');
const picture = readFileSync(path.join(REPO_ROOT, 'owners/vantora/seed/media/profile_images/vantora-demo-member.png'));
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * These are types only and load nothing. beforeAll requires the modules once the deployment file
 * is there for their settings to read.
 */
let stack: LocalStack;
let media: typeof import('./media');
let s3: typeof import('./s3Upload');
let signing: typeof import('@training-app/protocol/s3Post');
let api: typeof import('./api');
let store: typeof import('../state/store');
let actions: typeof import('../state/actions');

// The order matters: fetch is replaced and the deployment file named before any app module is
// required, since the mocked build settings read that file on loading. The stack runs by then as
// well.
beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  const prepared = await prepareDeployment();
  process.env.MEDIA_TEST_DEPLOYMENT_FILE = prepared.deploymentFile;
  stack = await startLocalStack(prepared, { DEVSTACK_CREDENTIALS_TTL_SECONDS: String(CREDENTIALS_TTL_SECONDS) });
  media = require('./media');
  s3 = require('./s3Upload');
  signing = require('@training-app/protocol/s3Post');
  api = require('./api');
  store = require('../state/store');
  actions = require('../state/actions');
});

afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then there may be no stack to stop.
  await stack?.stop();
});

/**
 * Starts from an empty store, so nothing of the previous account remains. The user data is loaded
 * last and is not optional: saveImageS3 takes the e-mail for the object key from it and gives
 * noCredentials without one.
 */
async function signInAs(email: string) {
  const { authClient } = require('./authClient') as typeof import('./authClient');
  store.resetStoreForTests();
  const session = await authClient.signIn(email, PASSWORD);
  store.dispatch(actions.saveTokens(api.tokensFromSession(session)));
  store.dispatch(actions.saveAdmin(Array.isArray(session.idTokenPayload['cognito:groups'])));
  await reloadUserData();
}

async function reloadUserData() {
  const reply = await api.apiCall('getUserData');
  // apiCall gives false on failure. Throwing here stops the test at once instead of letting it go
  // on with the user data of an earlier load.
  if (!reply) throw new Error('getUserData failed');
  store.dispatch(actions.saveUserData(reply.results as Common['userData']));
  return reply.results as NonNullable<Common['userData']>;
}

// Every value the blocker took while the work ran.
async function watchBlocker<T>(work: () => Promise<T>): Promise<{ result: T; blocker: boolean[] }> {
  const blocker: boolean[] = [];
  const unsubscribe = store.appStore().subscribe(() => {
    const shown = store.getCommon().screenBlocker;
    // Listeners hear of other state changes too, so repeats are dropped: true, true, false is kept
    // as [true, false]. The value before the work is not recorded, but a change that leaves the
    // blocker down before it is raised would add a leading false.
    if (blocker[blocker.length - 1] !== shown) blocker.push(shown);
  });
  try {
    return { result: await work(), blocker };
  } finally {
    unsubscribe();
  }
}

// The object-store requests the work makes, with their answers.
async function watchUploads<T>(work: () => Promise<T>) {
  // The spy has no implementation of its own, so the requests really go out and are only recorded.
  const spy = jest.spyOn(global, 'fetch');
  try {
    const result = await work();
    // Calls and results share their index, which pairs each request with the promise it returned.
    // Only POSTs to the image prefix itself count; API calls and reads of stored objects are left
    // out.
    const uploads = spy.mock.calls
      .map((call, index) => ({ call, answer: spy.mock.results[index].value as Promise<Response> }))
      .filter(({ call }) => String(call[0]) === stack.deployment.imagePrefix && call[1]?.method === 'POST');
    // These are the same Response objects the app received, so their bodies may already be read;
    // the tests look at the status only. A request that got no answer makes this reject.
    return { result, uploads: await Promise.all(uploads.map(({ answer }) => answer)) };
  } finally {
    spy.mockRestore();
  }
}

const publicObject = (key: string) => fetch(`${stack.deployment.imagePrefix}${key}`);
/**
 * Changes the answer for all later uploads to this stack, not just the next one, so whoever sets
 * 200 must put 201 back.
 */
const setSuccessStatus = (status: 200 | 201) =>
  fetch(`${new URL(stack.deployment.imagePrefix).origin}/_control/success-status`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
const s3ErrorCode = async (response: Response) => /<Code>([^<]+)<\/Code>/.exec(await response.text())?.[1];

describe('profile pictures', () => {
  beforeAll(() => signInAs(MEMBER));

  test('an uploaded picture is stored under the owner, public at the image prefix and becomes image_url', async () => {
    const { result, blocker } = await watchBlocker(() => media.changeProfilePicture(dataUrl(picture)));
    expect(result).toBe(true);
    expect(blocker).toEqual([true, false]);

    const { image_url: key } = await reloadUserData();
    // The number part is what randomObjectNumber can give: 0, or up to ten digits without a
    // leading zero.
    expect(key).toMatch(new RegExp(`^vantora/profile_images/vantora-${escaped(MEMBER)}-(0|[1-9]\\d{0,9})\\.png$`));
    const stored = await publicObject(String(key));
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await stored.arrayBuffer()).equals(picture)).toBe(true);
  });

  test('an upload answered with 200 counts as failed and the backend hears nothing', async () => {
    const before = (await reloadUserData()).image_url;
    await setSuccessStatus(200);
    try {
      const { result, blocker } = await watchBlocker(() => media.changeProfilePicture(dataUrl(picture)));
      expect(result).toBe(false);
      // No operation is sent after a failed upload, so here changeProfilePicture lowers the
      // blocker itself.
      expect(blocker).toEqual([true, false]);
    } finally {
      // Restored even when an expectation fails: saveImageS3 accepts only 201, so every later
      // upload would fail too.
      await setSuccessStatus(201);
    }
    expect((await reloadUserData()).image_url).toBe(before);
  });
});

describe('wall posts', () => {
  beforeAll(() => signInAs(ADMIN));

  const latestPost = async () => {
    const reply = await api.apiCall('getPosts');
    const posts = (reply ? reply.results : []) as { description: string; image: string }[];
    // Takes the first match in the order of the reply. The second test adds another "Media test"
    // post and expects to find that one, so it relies on newer posts coming first.
    return posts.find((post) => post.description.startsWith('Media test'));
  };

  test('a post without a picture uploads nothing and blocks only for the operation', async () => {
    const { result, uploads } = await watchUploads(() =>
      watchBlocker(() => media.savePost('', 'Media test without picture')),
    );
    expect(uploads).toHaveLength(0);
    expect(result.result).toMatchObject({ success: true });
    expect(result.blocker).toEqual([true, false]);
    // savePost sends a null key when there is no picture; the list gives it back as the text
    // 'null'.
    expect(await latestPost()).toMatchObject({ description: 'Media test without picture', image: 'null' });
  });

  test('a post with a picture carries the key of the uploaded picture', async () => {
    const { result, uploads } = await watchUploads(() => media.savePost(dataUrl(picture), 'Media test with picture'));
    expect(result).toMatchObject({ success: true });
    expect(uploads.map((answer) => answer.status)).toEqual([201]);
    const post = await latestPost();
    expect(post?.image).toMatch(new RegExp(`^vantora/post_images/vantora-${escaped(ADMIN)}-\\d+\\.png$`));
    expect((await publicObject(String(post?.image))).status).toBe(200);
  });
});

describe('the object store refuses what the policy or the credentials do not allow', () => {
  beforeAll(() => signInAs(MEMBER));

  // Calls postObject directly, because saveImageS3 builds the key itself and would leave no way to
  // ask for a forbidden one. Without given credentials it fetches current ones; `sent` tells a
  // refusal by the store from an upload that was stopped before it.
  const upload = async (key: string, fileUri: string, credentials?: import('./s3Upload').UploadCredentials) => {
    const given = credentials ?? (await s3.uploadCredentials());
    if (!given) throw new Error('no upload credentials');
    const { deployment } = stack;
    let code: string | undefined;
    const { result: status, uploads } = await watchUploads(() =>
      s3.postObject({
        bucketUrl: deployment.imagePrefix,
        bucket: deployment.bucket,
        region: deployment.region,
        key,
        contentType: 'image/png',
        fileUri,
        credentials: given,
        onErrorCode: (refusal) => (code = refusal),
      }),
    );
    return { status, code, sent: uploads.length };
  };
  // A new number on each call, so the 404 checked afterwards does not depend on what an earlier
  // test stored.
  const ownKey = () => `vantora/profile_images/vantora-${MEMBER}-${media.randomObjectNumber()}.png`;

  test("a key outside the owner's folder", async () => {
    const key = `pelmira/profile_images/pelmira-${MEMBER}-1.png`;
    expect(await upload(key, dataUrl(picture))).toEqual({ status: 403, code: 'AccessDenied', sent: 1 });
    expect((await publicObject(key)).status).toBe(404);
  });

  test("another member's picture name", async () => {
    // Owner and folder are the member's own here; only the e-mail in the file name differs.
    const key = `vantora/profile_images/vantora-${ADMIN}-1.png`;
    expect(await upload(key, dataUrl(picture))).toEqual({ status: 403, code: 'AccessDenied', sent: 1 });
    expect((await publicObject(key)).status).toBe(404);
  });

  test('a file above the size the policy allows is not even sent, and the upload says why', async () => {
    const key = ownKey();
    // One byte over the limit. The bytes need not be a real picture, as they are not to leave the
    // app.
    const oversize = dataUrl(Buffer.alloc(s3.MAX_UPLOAD_BYTES + 1, 7));
    // No answer from the store means no error code; failureOf recognises the case by the status
    // alone.
    expect(await upload(key, oversize)).toEqual({ status: s3.TOO_LARGE_STATUS, code: undefined, sent: 0 });
    expect((await publicObject(key)).status).toBe(404);
    expect(await media.saveImageS3('profile_images', oversize)).toEqual({ success: false, reason: 'tooLarge' });
  });

  test('a tampered signature', async () => {
    const credentials = await s3.uploadCredentials();
    if (!credentials) throw new Error('no upload credentials');
    const key = ownKey();
    // Signed here and not through postObject, which offers no chance to alter a field between
    // signing and sending.
    const fields = await signing.signPostPolicy({
      bucket: stack.deployment.bucket,
      region: stack.deployment.region,
      key,
      contentType: 'image/png',
      successStatus: '201',
      maxBytes: s3.MAX_UPLOAD_BYTES,
      credentials,
      now: new Date(),
      validForSeconds: 300,
    });
    const signature = fields['x-amz-signature'];
    // Swaps the last hex digit for a different one and keeps the length: a final 0 becomes 1,
    // anything else becomes 0.
    fields['x-amz-signature'] = `${signature.slice(0, -1)}${signature.endsWith('0') ? '1' : '0'}`;
    const form = new FormData();
    Object.entries(fields).forEach(([name, value]) => form.append(name, value));
    // The file goes last, since S3 ignores form fields that follow it.
    form.append('file', new Blob([picture], { type: 'image/png' }), 'tampered.png');
    const answer = await fetch(stack.deployment.imagePrefix, { method: 'POST', body: form });
    expect({ status: answer.status, code: await s3ErrorCode(answer) }).toEqual({
      status: 403,
      code: 'SignatureDoesNotMatch',
    });
    expect((await publicObject(key)).status).toBe(404);
  });

  test('expired credentials; the app itself renews them before it uploads', async () => {
    const credentials = await s3.uploadCredentials();
    await sleep((CREDENTIALS_TTL_SECONDS + 1) * 1000);
    const key = ownKey();
    // The old credentials are passed explicitly; left out, the helper would fetch current ones and
    // the upload would pass.
    expect(await upload(key, dataUrl(picture), credentials)).toEqual({ status: 400, code: 'ExpiredToken', sent: 1 });
    expect((await publicObject(key)).status).toBe(404);

    expect(await media.saveImageS3('profile_images', dataUrl(picture))).toMatchObject({ success: true });
  });
});

test('uploads alone need the identity pool: with it out of reach, a sign-in, its renewal and its end still work', async () => {
  const { authClient } = require('./authClient') as typeof import('./authClient');
  const { whiteLabel } = require('../config/whiteLabel') as typeof import('../config/whiteLabel');
  const config = whiteLabel('awsConfig')!;
  // Nothing listens on the discard port of this machine.
  authClient.configure({ ...config, Auth: { ...config.Auth, identityPoolEndpoint: 'http://127.0.0.1:9' } });
  try {
    // Ends the session left by the tests before, so the sign-in below has to work from nothing
    // with the pool out of reach.
    await authClient.signOut();
    const session = await authClient.signIn(MEMBER, PASSWORD);
    expect(session.idTokenPayload.email).toBe(MEMBER);
    // A fresh session is read from the client's own token store, without asking the client.
    const { Amplify } = require('aws-amplify') as typeof import('aws-amplify');
    // Set up after the sign-in, so it counts only what currentSession does.
    const clientTokens = jest.spyOn(Amplify, 'getTokens');
    await expect(authClient.currentSession()).resolves.toEqual(session);
    expect(clientTokens).not.toHaveBeenCalled();
    clientTokens.mockRestore();
    await expect(authClient.refreshSession()).resolves.toHaveProperty('accessToken');
    // The store still holds the member's user data from the last signInAs, so the e-mail check
    // passes and the reason comes from the credentials that cannot be fetched.
    expect(await media.saveImageS3('profile_images', dataUrl(picture))).toEqual({
      success: false,
      reason: 'noCredentials',
    });
    // The start-up's look at the device store agrees with the client's own token store.
    await authClient.signOut();
    await expect(authClient.currentSession()).rejects.toMatchObject({ code: 'NoSessionException' });
  } finally {
    // Puts the real identity pool endpoint back, whatever the outcome.
    authClient.configure(config);
  }
});
