// Addresses beyond ASCII, or with a domain that ends in a dot, are refused at registration, since other
// services fold or read such addresses in their own ways; and the object store takes no look-alike (the Kelvin sign for K, a long s, a dotless i, a sharp s)
// for another member's address.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { emailAddressRefusal } from '@training-app/protocol/email';
import { REPO_ROOT } from '../src/config.ts';
import { buildObjectStore } from '../src/objectstore/server.ts';
import { callDirectory, startUserDirectory, type RunningDirectory } from './helpers/stack.ts';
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
  type UserPools,
} from './identitypool.helpers.ts';

// Each look-alike beside the address that Unicode case rules would take it for.
const LOOK_ALIKES: [name: string, lookAlike: string, genuine: string][] = [
  ['Kelvin sign (U+212A) for K', 'member@dorvi\u212A.example.com', 'member@dorvik.example.com'],
  ['long s (U+017F) for s', 'kis\u017F@dorvik.example.com', 'kiss@dorvik.example.com'],
  ['dotless i (U+0131) for i', 'k\u0131ss@dorvik.example.com', 'kiss@dorvik.example.com'],
  ['sharp s (U+00DF) for ss', 'ki\u00DF@dorvik.example.com', 'kiss@dorvik.example.com'],
];
const PICTURE = readFileSync(path.join(REPO_ROOT, 'devstack/seed/media/catalogue/thumb-03.png'));

// Shared with other checks of registration, which refuse the same forms.
const ADDRESS_FORMS = JSON.parse(
  readFileSync(path.join(REPO_ROOT, 'protocol/fixtures/refusedAddresses.json'), 'utf8'),
) as Record<'refused' | 'accepted', { case: string; address: string }[]>;

// Both tests share one directory, and accounts made by the first are still there in the second, so
// an address that must register can be used once across the two.
describe('addresses refused at registration', () => {
  let directory: RunningDirectory;
  // The address goes in twice, as the user name and as the e-mail attribute. The reply comes back
  // whatever its status, so a refusal can be asserted on and is not an exception.
  const register = (email: string) =>
    callDirectory(directory.url, 'SignUp', {
      ClientId: directory.deployment.owners.dorvik.userPoolWebClientId,
      Username: email,
      Password: 'Secret123x',
      UserAttributes: [{ Name: 'email', Value: email }],
    });
  const create = (email: string) =>
    callDirectory(directory.url, 'AdminCreateUser', {
      UserPoolId: directory.deployment.owners.dorvik.userPoolId,
      Username: email,
      TemporaryPassword: 'Temp1234x',
      UserAttributes: [{ Name: 'email', Value: email }],
    });

  before(async () => (directory = await startUserDirectory()));
  after(() => directory.stop());

  test('look-alikes are refused at registration and by the admin create, as an invalid parameter', async () => {
    // The genuine address of each row is dropped here. The added o with diaeresis folds to no
    // ASCII letter, so its row covers an address refused for being outside ASCII and not for
    // resembling another.
    const refused = [
      ...LOOK_ALIKES.map(([name, lookAlike]) => [name, lookAlike]),
      ['an accent', 'j\u00F6rg@dorvik.test'],
    ];
    for (const [name, address] of refused) {
      for (const [action, reply] of [
        ['SignUp', await register(address)],
        ['AdminCreateUser', await create(address)],
      ] as const) {
        assert.equal(reply.status, 400, `${action}, ${name}`);
        assert.equal(reply.body.__type, 'InvalidParameterException', `${action}, ${name}`);
        // Other bad addresses get the same error type, so the message is what shows that the ASCII
        // rule did the refusing.
        assert.match(String(reply.body.message), /ASCII/, `${action}, ${name}`);
      }
    }
    // The ASCII form registers; the look-alike of the demo member's address was never another account.
    assert.equal((await register('Kiss@Dorvik.Test')).status, 200);
    assert.equal((await register('kiss@dorvik.test')).body.__type, 'UsernameExistsException');
  });

  test('domains that begin or end with a dot or hold two in a row are refused; the same without them register', async () => {
    for (const { address } of ADDRESS_FORMS.accepted) assert.equal((await register(address)).status, 200, address);
    for (const { case: name, address } of ADDRESS_FORMS.refused) {
      for (const [action, reply] of [
        ['SignUp', await register(address)],
        ['AdminCreateUser', await create(address)],
      ] as const) {
        assert.deepEqual(
          reply.body,
          {
            __type: 'InvalidParameterException',
            message:
              'Invalid email address format: the domain must not begin or end with a dot, nor hold two in a row.',
          },
          `${action}, ${name}`,
        );
      }
    }
    // The address with its final dot was never a second account of the first.
    assert.equal((await register('plain@dorvik.test.')).body.__type, 'InvalidParameterException');
    assert.equal((await register('Plain@Dorvik.Test')).body.__type, 'UsernameExistsException');
  });
});

describe('the backend’s restricted list', () => {
  let directory: RunningDirectory;

  before(async () => (directory = await startUserDirectory()));
  after(() => directory.stop());

  test('takes no address that registration refuses', async () => {
    const { userPoolWebClientId } = directory.deployment.owners.dorvik;
    const registers = async (email: string) =>
      (
        await callDirectory(directory.url, 'SignUp', {
          ClientId: userPoolWebClientId,
          Username: email,
          Password: 'Secret123x',
          UserAttributes: [{ Name: 'email', Value: email }],
        })
      ).status === 200;
    // Eight hex digits of a fresh UUID keep the names apart, so a registration cannot fail merely
    // because the account exists.
    const unique = () => randomUUID().slice(0, 8);
    const addresses = [
      `plain.${unique()}@dorvik.example.com`,
      `tagged.${unique()}+list@Dorvik.Example.com`,
      `jos\u00e9.${unique()}@dorvik.example.com`,
      `jos\uFFFD.${unique()}@dorvik.example.com`,
      `${unique()}@dorvi\u212A.example.com`,
      `bell\u0007${unique()}@dorvik.example.com`,
      `${unique()}@dorvik.example.com.`,
      `${unique()}@dorvik`,
      `${unique()} space@dorvik.example.com`,
    ];
    let taken = 0;
    for (const address of addresses) {
      // The check runs one way. An address the list refuses is skipped without asking the
      // directory, and one the list takes must then register.
      if (emailAddressRefusal(address) !== undefined) continue;
      taken += 1;
      assert.equal(await registers(address), true, address);
    }
    // Without this count the loop would also pass if the list refused everything. Seven of the
    // nine addresses have an accent, a replacement character, a Kelvin sign, a control character,
    // a final dot, a domain without a dot or a space, which leaves the plain and the tagged one.
    assert.equal(taken, 2);
  });
});

describe('the object store and look-alike addresses', () => {
  let pools: UserPools;
  let config: ReturnType<typeof tempStackConfig>;
  let identityPool: Awaited<ReturnType<typeof startIdentityPool>>;
  let store: FastifyInstance;
  let address: string;

  before(async () => {
    // The pools come first because their endpoint goes into the config that the identity pool and
    // the store are built from.
    pools = await startUserPools();
    config = tempStackConfig(pools.endpoint);
    identityPool = await startIdentityPool(config);
    store = await buildObjectStore(config);
    address = await listen(store);
  });
  after(async () => {
    await store.close();
    await identityPool.app.close();
    await pools.close();
    config.cleanup();
  });

  const uploadAs = async (email: string, key: string) => {
    // The subject is the hex of the address's UTF-8 bytes, so each spelling is a user of its own:
    // "kiss" gives 6b697373 and a sharp s gives 6b69c39f. What can tie an upload to a member's key
    // is therefore the e-mail claim.
    const token = await pools.idToken('dorvik', `sub-${Buffer.from(email).toString('hex')}`, { email });
    const issuer = `${pools.endpoint}/${deployment.owners.dorvik.userPoolId}`;
    const { credentials } = await fetchCredentials(identityPool.endpoint, 'dorvik', token, issuer);
    return postForm(address, deployment.bucket, signedPostFields(credentials, { key }), PICTURE);
  };
  const keyOf = (email: string) => `dorvik/profile_images/dorvik-${email}-1234567890.png`;

  test("refuses a look-alike's credentials on the member's own picture key", async () => {
    for (const [name, lookAlike, genuine] of LOOK_ALIKES) {
      const reply = await uploadAs(lookAlike, keyOf(genuine));
      assert.equal(reply.status, 403, `${name}: ${reply.text}`);
      assert.equal(xmlValue(reply.text, 'Code'), 'AccessDenied', name);
    }
    // The same address in another ASCII case is the same member.
    assert.equal((await uploadAs('Member@Dorvik.Example.COM', keyOf('member@dorvik.example.com'))).status, 201);
  });
});
