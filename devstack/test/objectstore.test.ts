import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../src/config.ts';
import { buildObjectStore, MAX_UPLOAD_BYTES } from '../src/objectstore/server.ts';
import {
  deployment,
  fetchCredentials,
  listen,
  postForm,
  signedPostFields,
  startIdentityPool,
  startUserPools,
  tempStackConfig,
  xmlValue,
  type AwsCredentials,
  type PostFormOptions,
  type UserPools,
} from './identitypool.helpers.ts';

const { bucket } = deployment;
const PICTURE = readFileSync(path.join(REPO_ROOT, 'devstack/seed/media/catalogue/thumb-03.png'));
const SEED = path.join(REPO_ROOT, 'devstack/seed/media');

let counter = 0;
// A picture name of the member the test signs in as (`member-1`), as the app builds it.
const newKey = (owner = 'vantora', email = 'member-1@example.test', folder = 'profile_images') =>
  `${owner}/${folder}/${owner}-${email}-${++counter}.png`;

describe('object store', () => {
  let pools: UserPools;
  let config: ReturnType<typeof tempStackConfig>;
  let identityPool: Awaited<ReturnType<typeof startIdentityPool>>;
  let store: FastifyInstance;
  let address: string;
  let credentials: AwsCredentials;

  const credentialsFor = async (endpoint: string, owner: string, sub: string, groups?: string[]) => {
    const poolId = deployment.owners[owner].userPoolId;
    const token = await pools.idToken(owner, sub, groups ? { 'cognito:groups': groups } : {});
    return (await fetchCredentials(endpoint, owner, token, `${pools.endpoint}/${poolId}`)).credentials;
  };
  const upload = (options: PostFormOptions, file: Buffer = PICTURE, using = credentials) =>
    postForm(address, bucket, signedPostFields(using, options), file);
  const get = (key: string, method = 'GET') =>
    fetch(`${address}/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`, { method });

  before(async () => {
    pools = await startUserPools();
    config = tempStackConfig(pools.endpoint);
    identityPool = await startIdentityPool(config);
    store = await buildObjectStore(config);
    address = await listen(store);
    credentials = await credentialsFor(identityPool.endpoint, 'vantora', 'member-1');
  });
  after(async () => {
    await store.close();
    await identityPool.app.close();
    await pools.close();
    config.cleanup();
  });

  test('stores a signed upload under the owner prefix and serves it publicly with its content type', async () => {
    const key = newKey();
    const reply = await upload({ key });
    assert.equal(reply.status, 201, reply.text);
    const etag = `"${createHash('md5').update(PICTURE).digest('hex')}"`;
    assert.equal(xmlValue(reply.text, 'Bucket'), bucket);
    assert.equal(xmlValue(reply.text, 'Key'), key);
    assert.equal(xmlValue(reply.text, 'ETag'), etag.replace(/"/g, '&quot;'));
    assert.equal(
      xmlValue(reply.text, 'Location'),
      `${address}/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`,
    );

    const object = await get(key);
    assert.equal(object.status, 200);
    assert.equal(object.headers.get('content-type'), 'image/png');
    assert.equal(object.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(object.headers.get('access-control-allow-origin'), '*');
    assert.equal(object.headers.get('etag'), etag);
    assert.deepEqual(Buffer.from(await object.arrayBuffer()), PICTURE);

    const head = await get(key, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-type'), 'image/png');
    assert.equal(head.headers.get('content-length'), String(PICTURE.length));
  });

  test('staff keys take uploads from an administrator of that owner only, with the type each is served as', async () => {
    const PDF = Buffer.from('%PDF-1.4\n%staff attachment\n');
    const admin = await credentialsFor(identityPool.endpoint, 'vantora', 'admin-1', ['admin']);
    const otherAdmin = await credentialsFor(identityPool.endpoint, 'pelmira', 'admin-2', ['admin']);
    const name = () => `item-${++counter}`;
    type Case = [string, AwsCredentials, string, string, number];
    const cases: Case[] = [
      ['an administrator, an item picture', admin, `vantora/thumbnails/${name()}.png`, 'image/png', 201],
      ['an administrator, a JPEG item picture', admin, `vantora/thumbnails/${name()}.jpg`, 'image/jpeg', 201],
      ['an administrator, a PDF attachment', admin, `attachments/vantora-${name()}.pdf`, 'application/pdf', 201],
      ['an administrator, a picture named as a PDF', admin, `attachments/vantora-${name()}.pdf`, 'image/png', 403],
      ['an administrator, a page as a picture', admin, `vantora/thumbnails/${name()}.png`, 'text/html', 403],
      ['an administrator, a deeper folder', admin, `vantora/thumbnails/a/${name()}.png`, 'image/png', 403],
      ['an administrator, another owner’s picture', admin, `pelmira/thumbnails/${name()}.png`, 'image/png', 403],
      [
        'an administrator, another owner’s attachment',
        admin,
        `attachments/pelmira-${name()}.pdf`,
        'application/pdf',
        403,
      ],
      ['another owner’s administrator', otherAdmin, `vantora/thumbnails/${name()}.png`, 'image/png', 403],
      ['a member, an item picture', credentials, `vantora/thumbnails/${name()}.png`, 'image/png', 403],
      ['a member, an attachment', credentials, `attachments/vantora-${name()}.pdf`, 'application/pdf', 403],
    ];
    for (const [label, using, key, contentType, status] of cases) {
      const file = contentType === 'application/pdf' ? PDF : PICTURE;
      const reply = await upload({ key, contentType }, file, using);
      assert.equal(reply.status, status, `${label}: ${reply.text}`);
      const object = await get(key);
      if (status !== 201) {
        assert.equal(xmlValue(reply.text, 'Code'), 'AccessDenied', label);
        assert.equal(object.status, 404, label);
        continue;
      }
      assert.equal(object.status, 200, label);
      assert.equal(object.headers.get('content-type'), contentType, label);
      assert.deepEqual(Buffer.from(await object.arrayBuffer()), file, label);
    }
    // Administrators keep writing their own pictures as members do.
    assert.equal((await upload({ key: newKey('vantora', 'admin-1@example.test') }, PICTURE, admin)).status, 201);
  });

  test('keeps keys with plus and non-ASCII characters exact', async () => {
    const sub = 'a+b.ünï';
    const key = newKey('vantora', `${sub}@example.test`, 'post_images');
    const reply = await upload({ key }, PICTURE, await credentialsFor(identityPool.endpoint, 'vantora', sub));
    assert.equal(reply.status, 201, reply.text);
    assert.equal(xmlValue(reply.text, 'Key'), key);
    const object = await fetch(xmlValue(reply.text, 'Location')!.replace(/&amp;/g, '&'));
    assert.equal(object.status, 200);
  });

  test('refuses uploads that S3 would refuse, and stores nothing for them', async () => {
    const now = Date.now();
    type Case = {
      name: string;
      status: number;
      code: string;
      options?: Partial<PostFormOptions>;
      key?: string;
    };
    const isContentType = (entry: unknown) =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry) && 'Content-Type' in entry;
    const replaceField = (name: string, value: string) => (fields: [string, string][]) =>
      fields.map(([n, v]): [string, string] => [n, n === name ? value : v]);
    const cases: Case[] = [
      {
        name: 'tampered signature',
        status: 403,
        code: 'SignatureDoesNotMatch',
        options: {
          fields: (f) =>
            f.map(([n, v]): [string, string] => [
              n,
              n === 'x-amz-signature' ? v.replace(/^./, v[0] === 'a' ? 'b' : 'a') : v,
            ]),
        },
      },
      {
        name: 'policy swapped after signing',
        status: 403,
        code: 'SignatureDoesNotMatch',
        options: {
          fields: replaceField(
            'policy',
            Buffer.from(JSON.stringify({ expiration: new Date(now + 60_000).toISOString(), conditions: [] })).toString(
              'base64',
            ),
          ),
        },
      },
      { name: 'key of another owner', status: 403, code: 'AccessDenied', key: newKey('pelmira') },
      { name: "another member's picture", status: 403, code: 'AccessDenied', key: newKey('vantora', 'b@example.test') },
      {
        name: 'a picture name without digits',
        status: 403,
        code: 'AccessDenied',
        key: newKey().replace(/\d+\.png$/, '.png'),
      },
      {
        name: 'a policy that leaves the content type open',
        status: 403,
        code: 'AccessDenied',
        options: {
          conditions: (c) =>
            c.map((entry) => (isContentType(entry) ? ['starts-with', '$Content-Type', 'image/'] : entry)),
        },
      },
      {
        name: 'a policy nested 3,500 levels deep',
        status: 400,
        code: 'InvalidPolicyDocument',
        options: { conditions: (c) => [...c, JSON.parse('['.repeat(3500) + ']'.repeat(3500))] },
      },
      {
        name: 'a policy of 30,000 characters',
        status: 400,
        code: 'MaxPostPreDataLengthExceeded',
        options: { conditions: (c) => [...c, ['starts-with', '$x-amz-meta-note', 'n'.repeat(30_000)]] },
      },
      { name: 'over a seeded object', status: 403, code: 'AccessDenied', key: 'catalogue/thumb-01.png' },
      {
        name: 'key outside the starts-with condition',
        status: 403,
        code: 'AccessDenied',
        key: newKey(),
        options: { fields: replaceField('key', 'vantora/post_images/x.png') },
      },
      {
        name: 'content type other than the policy',
        status: 403,
        code: 'AccessDenied',
        options: { fields: replaceField('Content-Type', 'text/html') },
      },
      {
        name: 'field the policy does not name',
        status: 403,
        code: 'AccessDenied',
        options: { fields: (f) => [...f, ['x-amz-meta-note', 'hello']] },
      },
      { name: 'policy expired', status: 403, code: 'AccessDenied', options: { expiresInSeconds: -1 } },
      {
        name: 'policy for another bucket',
        status: 403,
        code: 'AccessDenied',
        options: { conditions: (c) => [{ bucket: 'someone-elses-bucket' }, ...c.slice(1)] },
      },
      {
        name: 'larger than content-length-range',
        status: 400,
        code: 'EntityTooLarge',
        options: { maxBytes: PICTURE.length - 1 },
      },
      {
        name: 'unknown access key',
        status: 403,
        code: 'InvalidAccessKeyId',
        options: {
          fields: (f) =>
            f.map(([n, v]): [string, string] => [
              n,
              n === 'x-amz-credential' ? `ASIAAAAAAAAAAAAAAAAA${v.slice(20)}` : v,
            ]),
        },
      },
      {
        name: 'security token of other credentials',
        status: 400,
        code: 'InvalidToken',
        options: { fields: replaceField('x-amz-security-token', 'bm90IHRoZSB0b2tlbg==') },
      },
      {
        name: 'no security token',
        status: 400,
        code: 'InvalidToken',
        options: { fields: (f) => f.filter(([n]) => n !== 'x-amz-security-token') },
      },
      {
        name: 'key climbing out with ..',
        status: 400,
        code: 'InvalidArgument',
        key: 'vantora/profile_images/../../x.png',
      },
      {
        name: 'no key field',
        status: 400,
        code: 'InvalidArgument',
        options: { fields: (f) => f.filter(([n]) => n !== 'key') },
      },
    ];
    for (const c of cases) {
      const key = c.key ?? newKey();
      const reply = await upload({ key, ...c.options });
      assert.equal(reply.status, c.status, `${c.name}: ${reply.text}`);
      assert.equal(xmlValue(reply.text, 'Code'), c.code, c.name);
      assert.match(reply.headers.get('content-type') ?? '', /xml/, c.name);
      if (c.key !== 'catalogue/thumb-01.png') assert.equal((await get(key)).status, 404, c.name);
    }
    const seeded = Buffer.from(await (await get('catalogue/thumb-01.png')).arrayBuffer());
    assert.deepEqual(seeded, readFileSync(path.join(SEED, 'catalogue/thumb-01.png')));
  });

  test('refuses uploads signed with expired credentials', async () => {
    process.env.DEVSTACK_CREDENTIALS_TTL_SECONDS = '1';
    const shortLived = await startIdentityPool(config);
    delete process.env.DEVSTACK_CREDENTIALS_TTL_SECONDS;
    try {
      const expiring = await credentialsFor(shortLived.endpoint, 'vantora', 'member-2');
      assert.ok(expiring.expiration.getTime() - Date.now() <= 1000);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, expiring.expiration.getTime() - Date.now()) + 20));
      const key = newKey();
      const reply = await upload({ key }, PICTURE, expiring);
      assert.equal(reply.status, 400, reply.text);
      assert.equal(xmlValue(reply.text, 'Code'), 'ExpiredToken');
      assert.equal((await get(key)).status, 404);
    } finally {
      await shortLived.app.close();
    }
  });

  test('bounds every upload at 10 MB whatever the policy allows', async () => {
    const reply = await upload({ key: newKey(), maxBytes: 50 * 1024 * 1024 }, Buffer.alloc(MAX_UPLOAD_BYTES + 1));
    assert.equal(reply.status, 400);
    assert.equal(xmlValue(reply.text, 'Code'), 'EntityTooLarge');
  });

  test('answers a form that is not multipart, or broken, with a client error', async () => {
    const json = await fetch(`${address}/${bucket}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(json.status, 412);
    assert.equal(xmlValue(await json.text(), 'Code'), 'PreconditionFailed');
    const broken = await fetch(`${address}/${bucket}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="key"\r\n\r\nvantora/a.png\r\n--xy',
    });
    assert.equal(broken.status, 400);
    assert.match(
      xmlValue(await broken.text(), 'Code') ?? '',
      /^(IncompleteBody|MalformedPOSTRequest|InvalidArgument)$/,
    );
  });

  test('the 200 switch makes successful uploads answer 200, and it switches back', async () => {
    const control = (status: number) =>
      fetch(`${address}/_control/success-status`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status }),
      });
    assert.equal((await control(200)).status, 200);
    const key = newKey();
    const switched = await upload({ key });
    assert.equal(switched.status, 200);
    assert.equal((await get(key)).status, 200, 'the object is still stored');
    assert.equal((await control(201)).status, 200);
    assert.equal((await upload({ key: newKey() })).status, 201);
    assert.equal((await control(500)).status, 400);
  });

  test('the 200 switch can be set from the environment', async () => {
    process.env.DEVSTACK_S3_SUCCESS_STATUS = '200';
    const switchedStore = await buildObjectStore(config);
    delete process.env.DEVSTACK_S3_SUCCESS_STATUS;
    try {
      const switchedAddress = await listen(switchedStore);
      const reply = await postForm(switchedAddress, bucket, signedPostFields(credentials, { key: newKey() }), PICTURE);
      assert.equal(reply.status, 200);
    } finally {
      await switchedStore.close();
    }
  });

  test('a fresh data folder holds the seed media, and a restart keeps uploads', async () => {
    // Shared media by their path, an owner folder's own under its key.
    const seeded = [
      ...Array.from({ length: 12 }, (_, i) => [`catalogue/thumb-${String(i + 1).padStart(2, '0')}.png`, 'image/png']),
      ['attachments/session-plan.pdf', 'application/pdf'],
      ['attachments/warmup-guide.pdf', 'application/pdf'],
    ].map(([key, type]) => [key, type, path.join(SEED, key)]);
    for (const owner of ['vantora', 'quenby']) {
      const key = `profile_images/${owner}-demo-member.png`;
      seeded.push([`${owner}/${key}`, 'image/png', path.join(REPO_ROOT, 'owners', owner, 'seed/media', key)]);
    }
    for (const [key, type, file] of seeded) {
      const object = await get(key);
      assert.equal(object.status, 200, key);
      assert.equal(object.headers.get('content-type'), type, key);
      assert.deepEqual(Buffer.from(await object.arrayBuffer()), readFileSync(file), key);
    }

    const uploaded = newKey();
    assert.equal((await upload({ key: uploaded })).status, 201);
    const restarted = await buildObjectStore(config);
    try {
      const again = await fetch(`${await listen(restarted)}/${bucket}/${uploaded}`);
      assert.deepEqual(Buffer.from(await again.arrayBuffer()), PICTURE);
    } finally {
      await restarted.close();
    }
  });

  test('answers missing objects and buckets with S3 errors, and browser preflights openly', async () => {
    const missing = await get('vantora/profile_images/none.png');
    assert.equal(missing.status, 404);
    assert.equal(xmlValue(await missing.text(), 'Code'), 'NoSuchKey');
    const noBucket = await fetch(`${address}/other-bucket/catalogue/thumb-01.png`);
    assert.equal(noBucket.status, 404);
    assert.equal(xmlValue(await noBucket.text(), 'Code'), 'NoSuchBucket');
    const preflight = await fetch(`${address}/${bucket}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
  });
});
