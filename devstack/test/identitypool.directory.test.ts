// What the app does for a picture upload, end to end: sign in against the user directory, let the sign-in
// client fetch identity-pool credentials, and post a signed form to the object store.
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fetchAuthSession, signIn, signOut } from 'aws-amplify/auth';
import type { FastifyInstance } from 'fastify';
import { buildObjectStore } from '../src/objectstore/server.ts';
import { configureAmplify } from './helpers/amplify.ts';
import { callDirectory, startUserDirectory, type RunningDirectory } from './helpers/stack.ts';
import { listen, postForm, signedPostFields, xmlValue, type AwsCredentials } from './identitypool.helpers.ts';

// The sign-in client is configured once for the whole process and remembers who is signed in, so
// the tests here depend on their order: the second begins by signing out the member of the first.
describe('upload credentials from a real sign-in', () => {
  let directory: RunningDirectory;
  let store: FastifyInstance;
  let storeAddress: string;

  before(async () => {
    directory = await startUserDirectory();
    // The store is built from the directory's own config, so both work on the same deployment and
    // data folder.
    store = await buildObjectStore(directory.config);
    storeAddress = await listen(store);
    configureAmplify(directory, 'vantora', { identityPool: true });
  });
  after(async () => {
    await store.close();
    await directory.stop();
  });

  test('the signed-in member uploads under their own picture names and nowhere else', async () => {
    await signIn({ username: 'member@vantora.example.com', password: 'Demo1234' });
    // Beside the tokens, the session holds temporary credentials, because the client was
    // configured with an identity pool.
    const session = await fetchAuthSession();
    assert.match(session.identityId ?? '', /^ap-southeast-2:/);
    const credentials = session.credentials as AwsCredentials;
    // AWS gives temporary access keys this prefix, while long-lived ones begin with AKIA.
    assert.match(credentials.accessKeyId, /^ASIA/);

    const bucket = directory.deployment.bucket;
    const picture = Buffer.from('not really a png');
    // The product is floored to a whole number from 0 to 9999999999, so it has at most ten digits,
    // one fewer than the number refused below.
    const key = `vantora/profile_images/vantora-member@vantora.example.com-${Math.floor(Math.random() * 1e10)}.png`;
    const stored = await postForm(storeAddress, bucket, signedPostFields(credentials, { key }), picture);
    assert.equal(stored.status, 201, stored.text);
    assert.equal(xmlValue(stored.text, 'Key'), key);
    const object = await fetch(`${storeAddress}/${bucket}/${key}`);
    assert.equal(object.headers.get('content-type'), 'image/png');
    assert.equal(object.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await object.arrayBuffer()), picture);

    // Each form is correctly signed with the member's own credentials, and its policy is made from
    // the same options as its fields. The signature and the policy therefore agree, and the
    // refusal has to come from what these credentials may write.
    const forged: [string, Parameters<typeof signedPostFields>[1]][] = [
      ["the administrator's seeded picture", { key: 'vantora/profile_images/vantora-demo-admin.png' }],
      ["another member's picture name", { key: 'vantora/profile_images/vantora-admin@vantora.example.com-1.png' }],
      ["another member's post picture", { key: 'vantora/post_images/vantora-admin@vantora.example.com-7.png' }],
      ['another owner', { key: 'pelmira/profile_images/pelmira-member@vantora.example.com-1.png' }],
      ['an HTML page under the own name', { key, contentType: 'text/html' }],
      ['a number of 11 digits', { key: key.replace(/-\d+\.png$/, '-12345678901.png') }],
      ['another folder', { key: key.replace('profile_images', 'attachments') }],
    ];
    for (const [name, options] of forged) {
      const reply = await postForm(storeAddress, bucket, signedPostFields(credentials, options), picture);
      assert.equal(reply.status, 403, `${name}: ${reply.text}`);
      assert.equal(xmlValue(reply.text, 'Code'), 'AccessDenied', name);
    }
    const admin = await fetch(`${storeAddress}/${bucket}/vantora/profile_images/vantora-demo-admin.png`);
    assert.equal(admin.headers.get('content-type'), 'image/png');
    // Reads the administrator's picture back, to show that the refused upload did not replace it
    // all the same.
    assert.notDeepEqual(Buffer.from(await admin.arrayBuffer()), picture);
  });

  test('an administrator’s credentials write staff keys only while the directory lists a group for them', async () => {
    // The client refuses a new sign-in while someone is still signed in.
    await signOut();
    await signIn({ username: 'admin@vantora.example.com', password: 'Demo1234' });
    // Fetched once and kept, so the uploads before and after the demotion use the very same
    // credentials.
    const credentials = (await fetchAuthSession()).credentials as AwsCredentials;
    const bucket = directory.deployment.bucket;
    const group = (action: string) =>
      callDirectory(directory.url, action, {
        UserPoolId: directory.deployment.owners.vantora.userPoolId,
        Username: 'admin@vantora.example.com',
        GroupName: 'admin',
      });
    // Each call uses a new random key and boils the reply down to one word: "stored" for a 201,
    // otherwise the error code from the XML.
    const thumbnail = async () => {
      const key = `vantora/thumbnails/staff-${Math.floor(Math.random() * 1e10)}.png`;
      const reply = await postForm(storeAddress, bucket, signedPostFields(credentials, { key }), Buffer.from('png'));
      return reply.status === 201 ? 'stored' : xmlValue(reply.text, 'Code');
    };
    assert.equal(await thumbnail(), 'stored');
    try {
      // The store must notice the change without new credentials, so it cannot rely on the groups
      // as they were at sign-in.
      assert.equal((await group('AdminRemoveUserFromGroup')).status, 200);
      assert.equal(await thumbnail(), 'AccessDenied', 'the same credentials after the demotion');
      const own = `vantora/profile_images/vantora-admin@vantora.example.com-${Math.floor(Math.random() * 1e10)}.png`;
      const member = await postForm(
        storeAddress,
        bucket,
        signedPostFields(credentials, { key: own }),
        Buffer.from('png'),
      );
      assert.equal(member.status, 201, 'a member’s own picture is still theirs to write');
    } finally {
      // Runs even when an assertion above fails, so the administrator is not left demoted in the
      // directory the tests share.
      assert.equal((await group('AdminAddUserToGroup')).status, 200);
    }
    assert.equal(await thumbnail(), 'stored', 'given back');
  });

  test('keeps the data folder, with its signing key, secrets and databases, to its owner', () => {
    const modes: string[] = [];
    const walk = (dir: string) => {
      // The mask drops the file-type bits, so a folder's 40700 (octal) is noted as 700. The data
      // folder's path relative to itself is empty and is shown as a dot.
      modes.push(`${path.relative(directory.config.dataDir, dir) || '.'} ${(statSync(dir).mode & 0o777).toString(8)}`);
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else
          modes.push(`${path.relative(directory.config.dataDir, full)} ${(statSync(full).mode & 0o777).toString(8)}`);
      }
    };
    walk(directory.config.dataDir);
    // Proves that the walk saw the real files; on an empty folder the check of modes below would
    // have nothing to fail on. The space after the name keeps userdirectory.sqlite from being
    // matched by its -wal file.
    for (const name of ['userdirectory.sqlite', 'userdirectory.sqlite-wal', 'identitypool.sqlite', 'objects']) {
      assert.ok(
        modes.some((line) => line.startsWith(`${name} `)),
        `${name} exists`,
      );
    }
    // Comparing with an empty list, and not just counting, makes a failure print the offending
    // paths with their modes.
    assert.deepEqual(
      modes.filter((line) => !/ (600|700)$/.test(line)),
      [],
    );
  });
});
