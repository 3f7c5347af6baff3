// What the app does for a picture upload, end to end: sign in against the user directory, let the sign-in
// client fetch identity-pool credentials, and post a signed form to the object store.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fetchAuthSession, signIn } from 'aws-amplify/auth';
import type { FastifyInstance } from 'fastify';
import { buildObjectStore } from '../src/objectstore/server.ts';
import { configureAmplify } from './helpers/amplify.ts';
import { startUserDirectory, type RunningDirectory } from './helpers/stack.ts';
import { listen, postForm, signedPostFields, xmlValue, type AwsCredentials } from './identitypool.helpers.ts';

describe('upload credentials from a real sign-in', () => {
  let directory: RunningDirectory;
  let store: FastifyInstance;
  let storeAddress: string;

  before(async () => {
    directory = await startUserDirectory();
    store = await buildObjectStore(directory.config);
    storeAddress = await listen(store);
    configureAmplify(directory, 'vantora', { identityPool: true });
  });
  after(async () => {
    await store.close();
    await directory.stop();
  });

  test('the signed-in member uploads under the owner prefix and nowhere else', async () => {
    await signIn({ username: 'member@vantora.example.com', password: 'Demo1234' });
    const session = await fetchAuthSession();
    assert.match(session.identityId ?? '', /^ap-southeast-2:/);
    const credentials = session.credentials as AwsCredentials;
    assert.match(credentials.accessKeyId, /^ASIA/);

    const bucket = directory.deployment.bucket;
    const picture = Buffer.from('not really a png');
    const key = `vantora/profile_images/vantora-member@vantora.example.com-${Date.now()}.png`;
    const stored = await postForm(storeAddress, bucket, signedPostFields(credentials, { key }), picture);
    assert.equal(stored.status, 201, stored.text);
    assert.equal(xmlValue(stored.text, 'Key'), key);
    const object = await fetch(`${storeAddress}/${bucket}/${key}`);
    assert.deepEqual(Buffer.from(await object.arrayBuffer()), picture);

    const foreign = await postForm(
      storeAddress,
      bucket,
      signedPostFields(credentials, { key: 'pelmira/profile_images/pelmira-x-1.png' }),
      picture,
    );
    assert.equal(foreign.status, 403);
    assert.equal(xmlValue(foreign.text, 'Code'), 'AccessDenied');
  });
});
