/*
 * Runs an HTTP server on loopback that answers as a Cognito user directory, and mints the RS256
 * tokens that its own key set verifies. Minting and the admin actions share one map of users: the
 * first token made for a member creates the user that the admin actions then find, list and
 * regroup. Group claims come from the member passed in, not from that map, so a changed group
 * shows in admin replies but not in tokens. GetUser checks an access token's signature and expiry,
 * then its jti against the revoked set. Switches that delay or fail admin actions are read while a
 * request is handled, so a test can flip them at any time.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, jwtVerify, createLocalJWKSet, SignJWT, type JWK } from 'jose';
import type { Deployment } from '@training-app/protocol/deployment';
import { freePort } from '../../../scripts/lib/ports.mjs';

// A small user directory for tests: JWKS per pool and GetUser, with sessions that a test can revoke.
// Tokens are minted here with the same claims as the real directory's.

export type Member = { owner: string; sub: string; email: string; groups?: string[] };

/**
 * The two expiry fields move both tokens; the other flaws touch only the ID token, so the access
 * token keeps its good signature. With algNone the ID token is built apart, and signedByStranger
 * and audience are then ignored.
 */
export type TokenFlaws = {
  signedByStranger?: boolean;
  audience?: string;
  /**
   * Wins over expiresInSeconds when both are given.
   */
  expiredSecondsAgo?: number;
  expiresInSeconds?: number;
  algNone?: boolean;
  tokenUse?: string;
  unverifiedEmail?: boolean;
  // Groups the token names whatever the directory holds.
  addedGroups?: string[];
};

export type FakeDirectory = {
  url: string;
  tokens(member: Member, flaws?: TokenFlaws): Promise<{ idToken: string; accessToken: string }>;
  /**
   * Only GetUser notices a revocation: the token's signature and expiry still hold, so a check
   * against the key set alone keeps accepting it.
   */
  revoke(accessToken: string): void;
  // How many GetUser requests the directory has answered.
  getUserCalls(): number;
  // The admin actions received, with the Authorization header each came with.
  adminCalls(): { action: string; authorization: string | undefined }[];
  // Members the directory knows (every member a token was made for), with their groups now.
  groupsOf(sub: string): string[] | undefined;
  // Changes a member's groups as the directory's own console would, behind the server's back.
  setGroups(sub: string, groups: string[]): void;
  // Makes the admin actions answer 500 while set.
  failAdminCalls(failing: boolean): void;
  // Waits, before each admin action, for the promise that `until` gives (undefined: at once).
  delayAdminActions(until: (() => Promise<unknown>) | undefined): void;
  stop(): Promise<void>;
};

const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export async function startFakeDirectory(owners: Deployment['owners']): Promise<FakeDirectory> {
  const signing = await generateKeyPair('RS256');
  // This public key is never published. Tokens signed with it still carry the kid of the real key,
  // so a verifier finds a key and then fails on the signature.
  const stranger = await generateKeyPair('RS256');
  // The kid must equal the one `sign` puts in the token header, or key lookup by kid finds
  // nothing.
  const publicJwk: JWK = { ...(await exportJWK(signing.publicKey)), kid: 'directory-key', alg: 'RS256', use: 'sig' };
  const localKeys = createLocalJWKSet({ keys: [publicJwk] });
  const revoked = new Set<string>();
  let getUserCalls = 0;
  // The pool's users, by sub: made when a token is first made for them.
  const users = new Map<string, { poolId: string; email: string; groups: Set<string>; created: number }>();
  const adminCalls: { action: string; authorization: string | undefined }[] = [];
  let adminCallsFail = false;
  let delay: (() => Promise<unknown>) | undefined;
  // Usernames are e-mail addresses here, compared without regard to case and only within the given
  // pool.
  const byName = (poolId: string, username: unknown) =>
    [...users.entries()].find(
      ([, user]) => user.poolId === poolId && user.email.toLowerCase() === String(username).toLowerCase(),
    );
  const entryOf = ([sub, user]: [string, { email: string; created: number }]) => ({
    Username: user.email,
    Attributes: [
      { Name: 'sub', Value: sub },
      { Name: 'email', Value: user.email },
    ],
    UserCreateDate: user.created,
    UserStatus: 'CONFIRMED',
  });
  // Groups come 60 at a time at most, as the hosted directory gives them; users without paging (tests hold few).
  const groupPage = (names: string[], body: Record<string, string>): [number, unknown] => {
    const limit = Number(body.Limit ?? 60);
    if (!Number.isInteger(limit) || limit < 1 || limit > 60) {
      return [400, { __type: 'InvalidParameterException', message: `Value '${limit}' at 'limit' failed` }];
    }
    // The paging token is just the next offset in base64url. With 130 names and a limit of 60 the
    // pages start at 0, 60 and 120, and the last carries no token because 180 is past the end.
    // Exactly 60 names give one page, as 60 < 60 is false.
    const from = body.NextToken ? Number(Buffer.from(body.NextToken, 'base64url').toString()) : 0;
    const next = from + limit < names.length ? Buffer.from(String(from + limit)).toString('base64url') : undefined;
    return [
      200,
      {
        Groups: names.slice(from, from + limit).map((GroupName) => ({ GroupName })),
        ...(next ? { NextToken: next } : {}),
      },
    ];
  };
  const adminAction = (action: string, body: Record<string, string>): [number, unknown] => {
    const poolUsers = [...users.entries()].filter(([, user]) => user.poolId === body.UserPoolId);
    const found = byName(body.UserPoolId, body.Username);
    const missing: [number, unknown] = [400, { __type: 'UserNotFoundException', message: 'User does not exist.' }];
    switch (action) {
      case 'ListUsers':
        return [200, { Users: poolUsers.map(entryOf) }];
      case 'ListGroups':
        // Groups exist only through their members, so one that nobody holds is not listed. Sorting
        // keeps an offset pointing at the same place from page to page while the groups stay
        // unchanged.
        return groupPage([...new Set(poolUsers.flatMap(([, user]) => [...user.groups]))].sort(), body);
      case 'ListUsersInGroup':
        return [200, { Users: poolUsers.filter(([, user]) => user.groups.has(body.GroupName)).map(entryOf) }];
      case 'AdminGetUser':
        return found ? [200, { ...entryOf(found), UserAttributes: entryOf(found).Attributes }] : missing;
      case 'AdminListGroupsForUser':
        return found ? groupPage([...found[1].groups].sort(), body) : missing;
      case 'AdminAddUserToGroup':
        // Groups are a set, so adding one already held, or removing one not held, changes nothing
        // and still answers 200.
        found?.[1].groups.add(body.GroupName);
        return found ? [200, {}] : missing;
      case 'AdminRemoveUserFromGroup':
        found?.[1].groups.delete(body.GroupName);
        return found ? [200, {}] : missing;
      default:
        return [400, { __type: 'UnknownOperationException' }];
    }
  };
  // Filled in once the server listens; `tokens` reads it for the issuer, so it must be set before
  // the first token is made.
  let baseUrl = '';

  const server: Server = createServer((request, response) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    const jwks = request.url?.match(/^\/([^/]+)\/\.well-known\/jwks\.json$/);
    if (request.method === 'GET' && jwks) {
      // Every known pool serves the same key, so tokens of two pools differ by issuer and claims,
      // not by signature.
      const known = Object.values(owners).some((ids) => ids.userPoolId === jwks[1]);
      return known ? send(200, { keys: [publicJwk] }) : send(404, { message: 'unknown pool' });
    }
    // Must stay ahead of the general branch below, whose prefix also matches GetUser: there it
    // would be recorded as an admin call and answered as an unknown operation.
    if (request.method === 'POST' && request.headers['x-amz-target'] === 'AWSCognitoIdentityProviderService.GetUser') {
      // Counted on arrival, so a request refused for a bad or revoked token counts too.
      getUserCalls += 1;
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', async () => {
        const token = (JSON.parse(text) as { AccessToken?: string }).AccessToken ?? '';
        try {
          // Throws on a bad signature or a passed expiry, which ends in the same 400 as a revoked
          // token.
          const { payload } = await jwtVerify(token, localKeys);
          if (revoked.has(payload.jti as string)) throw new Error('revoked');
          send(200, { Username: payload.username, UserAttributes: [{ Name: 'sub', Value: payload.sub }] });
        } catch {
          send(400, { __type: 'NotAuthorizedException', message: 'Access Token has been revoked' });
        }
      });
      return;
    }
    const target = String(request.headers['x-amz-target'] ?? '');
    if (request.method === 'POST' && target.startsWith('AWSCognitoIdentityProviderService.')) {
      const action = target.slice('AWSCognitoIdentityProviderService.'.length);
      // Recorded before the delay and the failure switch, so a held or failed action already shows
      // in the list.
      adminCalls.push({ action, authorization: request.headers.authorization });
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', async () => {
        // The failure switch is read after the wait, so a test can change it while an action is
        // held. A failed action leaves the users untouched.
        await delay?.();
        if (adminCallsFail) send(500, { __type: 'InternalErrorException' });
        else send(...adminAction(action, JSON.parse(text || '{}')));
      });
      return;
    }
    send(400, { __type: 'UnknownOperationException' });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const tokens: FakeDirectory['tokens'] = async (member, flaws = {}) => {
    const ids = owners[member.owner];
    // Only the first token for a sub stores its e-mail and groups. Later ones leave the user
    // alone, so changes by setGroups or an admin action survive further sign-ins.
    if (!users.has(member.sub)) {
      users.set(member.sub, {
        poolId: ids.userPoolId,
        email: member.email,
        groups: new Set(member.groups ?? []),
        created: Math.floor(Date.now() / 1000),
      });
    }
    const issuer = `${baseUrl}/${ids.userPoolId}`;
    const now = Math.floor(Date.now() / 1000);
    // Compared with undefined so that 0 counts as given: the token then expires at this very
    // second. Without either flaw it lasts an hour.
    const exp =
      flaws.expiredSecondsAgo !== undefined ? now - flaws.expiredSecondsAgo : now + (flaws.expiresInSeconds ?? 3600);
    // Both tokens of one sign-in share this id, while each signed token gets a jti of its own,
    // which is what `revoke` records.
    const originJti = randomUUID();
    // The groups claim is left out when neither the flaw nor the member names groups, but an empty
    // list is kept as an empty claim.
    const idClaims = {
      sub: member.sub,
      email: member.email,
      email_verified: !flaws.unverifiedEmail,
      'cognito:username': member.email,
      ...((flaws.addedGroups ?? member.groups) ? { 'cognito:groups': flaws.addedGroups ?? member.groups } : {}),
      token_use: flaws.tokenUse ?? 'id',
      auth_time: now,
      origin_jti: originJti,
    };
    const accessClaims = {
      sub: member.sub,
      client_id: ids.userPoolWebClientId,
      username: member.email,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      origin_jti: originJti,
    };
    // An unsigned token ends in a dot with nothing after it, so it is put together by hand instead
    // of going through `sign`.
    if (flaws.algNone) {
      const idToken = `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url({
        ...idClaims,
        iss: issuer,
        aud: ids.userPoolWebClientId,
        iat: now,
        exp,
      })}.`;
      return { idToken, accessToken: await sign(accessClaims, issuer, undefined, exp, signing.privateKey) };
    }
    const idKey = flaws.signedByStranger ? stranger.privateKey : signing.privateKey;
    const idToken = await sign(idClaims, issuer, flaws.audience ?? ids.userPoolWebClientId, exp, idKey);
    // Access tokens name the client in client_id and carry no audience, hence the undefined.
    const accessToken = await sign(accessClaims, issuer, undefined, exp, signing.privateKey);
    return { idToken, accessToken };
  };

  return {
    url: baseUrl,
    tokens,
    revoke(accessToken) {
      const payload = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as { jti: string };
      revoked.add(payload.jti);
    },
    getUserCalls: () => getUserCalls,
    // Hands out the live array, so a reference taken early also shows later calls.
    adminCalls: () => adminCalls,
    // Undefined means no token was ever made for this sub; a known user without groups gives an
    // empty list. The result is a sorted copy.
    groupsOf: (sub) => {
      const groups = users.get(sub)?.groups;
      return groups && [...groups].sort();
    },
    // A sub without a user yet is ignored, so make a token for the member first.
    setGroups: (sub, groups) => {
      const user = users.get(sub);
      if (user) user.groups = new Set(groups);
    },
    failAdminCalls: (failing) => (adminCallsFail = failing),
    delayAdminActions: (until) => (delay = until),
    // Resolves once open connections have ended, so release any held admin action before waiting
    // on it.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function sign(
  claims: Record<string, unknown>,
  issuer: string,
  audience: string | undefined,
  exp: number,
  key: CryptoKey,
): Promise<string> {
  // The issue time is kept at least 60 seconds before the expiry, so an expired token still has
  // its times in order: one that expired 30 seconds ago was issued 90 seconds ago. With the
  // default hour it is simply now.
  const jwt = new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'directory-key' })
    .setIssuer(issuer)
    .setIssuedAt(Math.min(exp - 60, Math.floor(Date.now() / 1000)))
    .setExpirationTime(exp)
    .setJti(randomUUID());
  if (audience) jwt.setAudience(audience);
  return jwt.sign(key);
}
