/*
 * Checks which id tokens the identity pool trades for an identity and temporary credentials, and
 * under which provider names. User pools run by the test mint the tokens, so a single claim, key
 * or name can be made wrong at a time. Successful paths mostly go through the app's own client,
 * while refusals are sent as raw requests so that status and error type can be read. The tests
 * share one server and one data folder, and use separate member names where the identity matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  deployment,
  fetchCredentials,
  startIdentityPool,
  startUserPools,
  tempStackConfig,
  type UserPools,
} from './identitypool.helpers.ts';

const vantora = deployment.owners.vantora;
const pelmira = deployment.owners.pelmira;

/**
 * Unlike the app's client, this does not throw on a refusal, so a test can look at the status, the
 * error type and what the body leaves out.
 */
async function call(endpoint: string, action: string, body: unknown) {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityService.${action}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('identity pool', () => {
  let pools: UserPools;
  let config: ReturnType<typeof tempStackConfig>;
  let endpoint: string;
  let close: () => Promise<void>;
  // The name used as a key in Logins: host and pool id, without a scheme. Both this and `issuer`
  // read `pools` when called, as it is not set until the before hook has run.
  const provider = (poolId: string) => `${new URL(pools.endpoint).host}/${poolId}`;
  const issuer = (poolId: string) => `${pools.endpoint}/${poolId}`;

  // The user pools come first, because the config has to carry their endpoint before the identity
  // pool is built from it.
  before(async () => {
    pools = await startUserPools();
    config = tempStackConfig(pools.endpoint);
    const pool = await startIdentityPool(config);
    endpoint = pool.endpoint;
    close = () => pool.app.close();
  });
  // The folder is removed after the servers have closed, as the identity pool keeps its data
  // there.
  after(async () => {
    await close();
    await pools.close();
    config.cleanup();
  });

  // The identity depends on both the pool and the `sub`. `member-a` gets the same one twice,
  // `member-b` another, and a `member-a` of the pelmira pool yet another, although the `sub` is
  // equal.
  test('gives each member of a pool one identity and fresh short-lived credentials, as the app client reads them', async () => {
    const first = await fetchCredentials(
      endpoint,
      'vantora',
      await pools.idToken('vantora', 'member-a'),
      issuer(vantora.userPoolId),
    );
    const again = await fetchCredentials(
      endpoint,
      'vantora',
      await pools.idToken('vantora', 'member-a'),
      issuer(vantora.userPoolId),
    );
    const other = await fetchCredentials(
      endpoint,
      'vantora',
      await pools.idToken('vantora', 'member-b'),
      issuer(vantora.userPoolId),
    );
    const otherPool = await fetchCredentials(
      endpoint,
      'pelmira',
      await pools.idToken('pelmira', 'member-a'),
      issuer(pelmira.userPoolId),
    );

    assert.match(first.identityId, /^ap-southeast-2:[0-9a-f-]{36}$/);
    assert.equal(again.identityId, first.identityId);
    assert.notEqual(other.identityId, first.identityId);
    assert.notEqual(otherPool.identityId, first.identityId);

    const { credentials } = first;
    // Twenty characters in all: the prefix of temporary keys and 16 characters of the base32
    // alphabet.
    assert.match(credentials.accessKeyId, /^ASIA[A-Z2-7]{16}$/);
    assert.equal(credentials.secretAccessKey.length, 40);
    assert.ok(credentials.sessionToken.length > 100);
    // The identity stays the same, but each request gets new credentials.
    assert.notEqual(again.credentials.accessKeyId, credentials.accessKeyId);
    const lifetime = credentials.expiration.getTime() - Date.now();
    // Some time passes between issue and this line, so the rest is slightly below an hour: 40 ms
    // later it is 3,599,960 ms. The ten seconds of slack leave room for slow calls, while the
    // upper bound catches credentials that live too long.
    assert.ok(lifetime > 3590_000 && lifetime <= 3600_000, `lifetime ${lifetime} ms`);
  });

  test('accepts the real service address as the provider name when the token carries it', async () => {
    // Only the `iss` claim changes; the token is still signed with the local pool's key. It has to
    // be verified with that key although it names the hosted service.
    const awsIssuer = `https://cognito-idp.${deployment.region}.amazonaws.com/${vantora.userPoolId}`;
    const token = await pools.idToken('vantora', 'member-c', { iss: awsIssuer });
    const { identityId } = await fetchCredentials(endpoint, 'vantora', token, awsIssuer);
    assert.match(identityId, /^ap-southeast-2:/);
  });

  test('takes the pool under either provider name, whichever issuer the token carries, and no other pool', async () => {
    const localIssuer = issuer(vantora.userPoolId);
    const awsName = (poolId: string) => `cognito-idp.${deployment.region}.amazonaws.com/${poolId}`;
    // The token's issuer and the key in Logins vary independently. The first four rows combine
    // both spellings of the same pool, and all are accepted; the others name another pool or
    // region, or add a scheme, and must fail although the token itself is valid.
    const cases: [name: string, tokenIssuer: string, key: string, taken: boolean][] = [
      ['own issuer, own name', localIssuer, provider(vantora.userPoolId), true],
      ['own issuer, provider name', localIssuer, awsName(vantora.userPoolId), true],
      ['hosted issuer, provider name', `https://${awsName(vantora.userPoolId)}`, awsName(vantora.userPoolId), true],
      ['hosted issuer, own name', `https://${awsName(vantora.userPoolId)}`, provider(vantora.userPoolId), true],
      ["provider name of another owner's pool", localIssuer, awsName(pelmira.userPoolId), false],
      ["own name of another owner's pool", localIssuer, provider(pelmira.userPoolId), false],
      [
        'provider name of another region',
        localIssuer,
        `cognito-idp.eu-west-1.amazonaws.com/${vantora.userPoolId}`,
        false,
      ],
      ['provider name with a scheme', localIssuer, `https://${awsName(vantora.userPoolId)}`, false],
    ];
    for (const [name, tokenIssuer, key, taken] of cases) {
      // Each row uses the same `sub`, so an accepted and a refused row differ only in the issuer
      // and the provider name.
      const Logins = { [key]: await pools.idToken('vantora', 'member-e', { iss: tokenIssuer }) };
      const id = await call(endpoint, 'GetId', { IdentityPoolId: vantora.identityPoolId, Logins });
      assert.equal(id.status, taken ? 200 : 400, `${name}: ${JSON.stringify(id.body)}`);
      if (!taken) {
        assert.equal(id.body.__type, 'NotAuthorizedException', name);
        continue;
      }
      // A name that GetId accepts must also be good for credentials, and for the same identity.
      const granted = await call(endpoint, 'GetCredentialsForIdentity', { IdentityId: id.body.IdentityId, Logins });
      assert.equal(granted.status, 200, `${name}: ${JSON.stringify(granted.body)}`);
      assert.equal(granted.body.IdentityId, id.body.IdentityId, name);
    }
    // Credentials under one name for an identity found under the other, and a foreign pool's name refused there too.
    const token = await pools.idToken('vantora', 'member-e');
    const { body } = await call(endpoint, 'GetId', {
      IdentityPoolId: vantora.identityPoolId,
      Logins: { [provider(vantora.userPoolId)]: token },
    });
    const byAwsName = await call(endpoint, 'GetCredentialsForIdentity', {
      IdentityId: body.IdentityId,
      Logins: { [awsName(vantora.userPoolId)]: token },
    });
    assert.equal(byAwsName.status, 200, JSON.stringify(byAwsName.body));
    // The token is the one that was just accepted; only the provider name now belongs to another
    // owner's pool.
    const foreign = await call(endpoint, 'GetCredentialsForIdentity', {
      IdentityId: body.IdentityId,
      Logins: { [awsName(pelmira.userPoolId)]: token },
    });
    assert.equal(foreign.body.__type, 'NotAuthorizedException');
    assert.equal(foreign.body.Credentials, undefined);
  });

  // A second instance starts on the same config while the first still runs, and the same token
  // must lead to the same identity in both.
  test('keeps identities across a restart on the same data folder', async () => {
    const token = await pools.idToken('dorvik', 'member-d');
    // In this test `before` and `after` are plain results and hide the hooks imported under those
    // names.
    const before = await fetchCredentials(endpoint, 'dorvik', token, issuer(deployment.owners.dorvik.userPoolId));
    const restarted = await startIdentityPool(config);
    // The second server is closed even if the comparison fails; left open, it could keep the test
    // process from ending.
    try {
      const after = await fetchCredentials(
        restarted.endpoint,
        'dorvik',
        token,
        issuer(deployment.owners.dorvik.userPoolId),
      );
      assert.equal(after.identityId, before.identityId);
    } finally {
      await restarted.app.close();
    }
  });

  test('GetId refuses anything but a valid id token of the pool owner', async () => {
    // In seconds, like the token claims it is used for.
    const now = Math.floor(Date.now() / 1000);
    const cases: {
      name: string;
      /**
       * A function, so a case's token is minted just before its request rather than when the table
       * is built.
       */
      logins: () => Promise<Record<string, string> | undefined>;
      poolId?: string;
      type: string;
    }[] = [
      { name: 'no logins (guest)', logins: async () => undefined, type: 'NotAuthorizedException' },
      { name: 'empty logins', logins: async () => ({}), type: 'NotAuthorizedException' },
      {
        name: 'forged: signed with another pool key',
        // The claims are all correct for vantora; only the signature and `kid` come from the other
        // pool.
        logins: async () => ({
          [provider(vantora.userPoolId)]: await pools.idToken('vantora', 'x', {}, { signWith: 'pelmira' }),
        }),
        type: 'NotAuthorizedException',
      },
      {
        name: 'foreign pool token under its own provider name',
        // Token and provider name agree with each other here, but their pool does not belong to
        // the identity pool that is asked.
        logins: async () => ({ [provider(pelmira.userPoolId)]: await pools.idToken('pelmira', 'x') }),
        type: 'NotAuthorizedException',
      },
      {
        name: 'foreign pool token under this pool provider name',
        // The reverse case: the name is the expected one, but the token comes from the other pool.
        logins: async () => ({ [provider(vantora.userPoolId)]: await pools.idToken('pelmira', 'x') }),
        type: 'NotAuthorizedException',
      },
      {
        name: 'expired token',
        // Issued two hours ago and expired one hour ago, so the lifetime is an ordinary one and
        // only the expiry is wrong.
        logins: async () => ({
          [provider(vantora.userPoolId)]: await pools.idToken('vantora', 'x', { iat: now - 7200, exp: now - 3600 }),
        }),
        type: 'NotAuthorizedException',
      },
      {
        name: 'access token instead of id token',
        // Signature, issuer and audience are right, so `token_use` alone has to cause the refusal.
        logins: async () => ({
          [provider(vantora.userPoolId)]: await pools.idToken('vantora', 'x', { token_use: 'access' }),
        }),
        type: 'NotAuthorizedException',
      },
      {
        name: 'token for another app client',
        // Issued and signed by the right pool, but `aud` names the app client of another one.
        logins: async () => ({
          [provider(vantora.userPoolId)]: await pools.idToken('vantora', 'x', { aud: pelmira.userPoolWebClientId }),
        }),
        type: 'NotAuthorizedException',
      },
      {
        name: 'garbage token',
        logins: async () => ({ [provider(vantora.userPoolId)]: 'not-a-jwt' }),
        type: 'NotAuthorizedException',
      },
      {
        name: 'unknown identity pool',
        poolId: 'ap-southeast-2:00000000-0000-4000-8000-000000000000',
        // The token is valid, which leaves the pool id as the cause; hence the different error
        // type.
        logins: async () => ({ [provider(vantora.userPoolId)]: await pools.idToken('vantora', 'x') }),
        type: 'ResourceNotFoundException',
      },
    ];
    for (const c of cases) {
      const reply = await call(endpoint, 'GetId', {
        IdentityPoolId: c.poolId ?? vantora.identityPoolId,
        Logins: await c.logins(),
      });
      // The status is 400 for every case, so the error type is what tells them apart.
      assert.equal(reply.status, 400, c.name);
      assert.equal(reply.body.__type, c.type, c.name);
      // A refusal must not give away an identity id in its body.
      assert.equal(reply.body.IdentityId, undefined, c.name);
    }
  });

  test('GetCredentialsForIdentity gives credentials only to the member the identity belongs to', async () => {
    // Builds a Logins map under vantora's provider name. Without `signWith` the token falls back
    // to the owner's own key, so login('owner-1') is valid and login('owner-1', {}, 'dorvik') is
    // forged.
    const login = async (sub: string, claims = {}, signWith?: string) => ({
      [provider(vantora.userPoolId)]: await pools.idToken('vantora', sub, claims, { signWith }),
    });
    // Creates the identity that the cases below try to use; it belongs to `owner-1`.
    const { body } = await call(endpoint, 'GetId', {
      IdentityPoolId: vantora.identityPoolId,
      Logins: await login('owner-1'),
    });
    const identityId = body.IdentityId as string;

    const cases: {
      name: string;
      identityId?: string;
      logins: () => Promise<Record<string, string> | undefined>;
      type: string;
    }[] = [
      { name: 'another member', logins: () => login('owner-2'), type: 'NotAuthorizedException' },
      {
        name: 'forged token of the owner',
        // The right `sub` with the wrong key: the name of the member must not count without a
        // valid signature.
        logins: () => login('owner-1', {}, 'dorvik'),
        type: 'NotAuthorizedException',
      },
      { name: 'no logins', logins: async () => undefined, type: 'NotAuthorizedException' },
      {
        name: 'the owner in a foreign pool',
        // The same `sub` in another pool is another member, as in the first test.
        logins: async () => ({ [provider(pelmira.userPoolId)]: await pools.idToken('pelmira', 'owner-1') }),
        type: 'NotAuthorizedException',
      },
      {
        name: 'unknown identity',
        identityId: 'ap-southeast-2:00000000-0000-4000-8000-000000000000',
        // The login is valid, so the unknown identity id is the cause of the refusal.
        logins: () => login('owner-1'),
        type: 'ResourceNotFoundException',
      },
    ];
    for (const c of cases) {
      const reply = await call(endpoint, 'GetCredentialsForIdentity', {
        IdentityId: c.identityId ?? identityId,
        Logins: await c.logins(),
      });
      assert.equal(reply.status, 400, c.name);
      assert.equal(reply.body.__type, c.type, c.name);
      // A refusal must carry no credentials, whatever its error type.
      assert.equal(reply.body.Credentials, undefined, c.name);
    }

    // The counterpart to the refusals: the owner with a valid token does get credentials for the
    // same identity, so the cases above did not fail because the identity was unusable.
    const granted = await call(endpoint, 'GetCredentialsForIdentity', {
      IdentityId: identityId,
      Logins: await login('owner-1'),
    });
    assert.equal(granted.status, 200);
    assert.equal(granted.body.IdentityId, identityId);
  });

  test('the app client sees a refusal under the service error name', async () => {
    // The token and its provider name are pelmira's, while the identity pool is vantora's, so the
    // request is refused. The client has to turn that reply into an error whose `name` is the type
    // sent by the service, since that is what app code can test for.
    await assert.rejects(
      fetchCredentials(endpoint, 'vantora', await pools.idToken('pelmira', 'x'), issuer(pelmira.userPoolId)),
      { name: 'NotAuthorizedException' },
    );
  });

  test('answers malformed requests with a client error', async () => {
    // In order: no pool id, Logins that is not a map, no identity id, and an action the pool does
    // not offer. The third also has empty Logins, yet the answer is an invalid parameter and not a
    // missing authorisation, so the absent identity id takes precedence.
    for (const [action, body, type] of [
      ['GetId', {}, 'InvalidParameterException'],
      ['GetId', { IdentityPoolId: vantora.identityPoolId, Logins: 'token' }, 'InvalidParameterException'],
      ['GetCredentialsForIdentity', { Logins: {} }, 'InvalidParameterException'],
      ['ListIdentities', {}, 'UnknownOperationException'],
    ] as const) {
      const reply = await call(endpoint, action, body);
      assert.equal(reply.status, 400, action);
      assert.equal(reply.body.__type, type, action);
    }
  });
});
