// The wire protocol itself: what a backend, a seed script or a browser sees beyond what the client library hides.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { verifyIdTokenForPool } from '../src/userdirectory/tokens.ts';
import { callDirectory, latestCode, mailbox, startUserDirectory, type RunningDirectory } from './helpers/stack.ts';
import { deployment as localDeployment } from './identitypool.helpers.ts';

/**
 * In milliseconds, like Date.now() and clockOffset, to which it is added.
 */
const HOUR = 3_600_000;

// The tests run in order against one directory, so accounts, groups and clock changes made by one
// are there for the next. Each works with addresses of its own and puts the clock back when it has
// moved it.
describe('user directory protocol', () => {
  let directory: RunningDirectory;
  let clientId: string;
  let poolId: string;
  // Milliseconds by which the directory's clock runs ahead of the real one. A test that changes it
  // must return it to 0, or the tests after it would run in that shifted time.
  let clockOffset = 0;
  // Reads directory at the time of each call, so it reaches the new instance after the restart
  // test has replaced the variable.
  const call = (action: string, body: unknown, headers?: Record<string, string>) =>
    callDirectory(directory.url, action, body, headers);
  // A refused sign-in throws nothing here: the reply then has no AuthenticationResult and the
  // result is undefined despite its type. Callers notice when they read a token from it or assert
  // on it.
  const signInWithPassword = async (username: string, password: string) => {
    const reply = await call('InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: username, PASSWORD: password },
    });
    return reply.body.AuthenticationResult as { AccessToken: string; IdToken: string; RefreshToken: string };
  };
  // Takes the same way as a member: sign up, read the mailed code, confirm. The replies are not
  // checked, so a failed registration shows up at the first sign-in with the address.
  const registerConfirmed = async (email: string, password: string) => {
    await call('SignUp', {
      ClientId: clientId,
      Username: email,
      Password: password,
      UserAttributes: [{ Name: 'email', Value: email }],
    });
    await call('ConfirmSignUp', {
      ClientId: clientId,
      Username: email,
      ConfirmationCode: await latestCode(directory.url, email, 'signup'),
    });
  };

  before(async () => {
    // The plain password flow keeps these tests short; it is open only to the client named here.
    directory = await startUserDirectory({
      // A function rather than a value, so a change of clockOffset takes effect on the next
      // reading of the clock without a restart.
      now: () => Date.now() + clockOffset,
      passwordAuthClients: [localDeployment.owners.dorvik.userPoolWebClientId],
    });
    ({ userPoolId: poolId, userPoolWebClientId: clientId } = directory.deployment.owners.dorvik);
  });
  // Reads the variable when the tests are over, so the instance stopped is the one from the
  // restart, not the first.
  after(() => directory.stop());

  test('answers failures with HTTP 400, __type and message', async () => {
    // Sent with fetch because the response headers are part of what is checked. The error type has
    // to appear in both the x-amzn-errortype header and the body.
    const response = await fetch(`${directory.url}/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp',
      },
      body: JSON.stringify({ ClientId: 'unknownclient', Username: 'a@b.test', Password: 'Secret123' }),
    });
    assert.equal(response.status, 400);
    assert.equal(response.headers.get('x-amzn-errortype'), 'ResourceNotFoundException');
    assert.equal(response.headers.get('content-type'), 'application/x-amz-json-1.1');
    assert.deepEqual(await response.json(), {
      __type: 'ResourceNotFoundException',
      message: 'User pool client unknownclient does not exist.',
    });

    // Each row gives a label, the action, its body and the error type expected; the body breaks
    // one rule and is otherwise complete.
    const cases: Array<[string, string, unknown, string]> = [
      ['unknown action', 'DeleteEverything', { ClientId: clientId }, 'UnknownOperationException'],
      ['missing member', 'SignUp', { ClientId: clientId, Username: 'a@b.test' }, 'InvalidParameterException'],
      [
        'user name not an e-mail',
        'SignUp',
        { ClientId: clientId, Username: 'alice', Password: 'Secret123' },
        'InvalidParameterException',
      ],
      [
        'email attribute for another address',
        'SignUp',
        {
          ClientId: clientId,
          Username: 'a@b.test',
          Password: 'Secret123',
          UserAttributes: [{ Name: 'email', Value: 'c@d.test' }],
        },
        'InvalidParameterException',
      ],
      [
        'unsupported flow',
        'InitiateAuth',
        { ClientId: clientId, AuthFlow: 'CUSTOM_AUTH', AuthParameters: {} },
        'InvalidParameterException',
      ],
    ];
    for (const [what, action, body, type] of cases) {
      const reply = await call(action, body);
      assert.equal(reply.status, 400, what);
      assert.equal(reply.body.__type, type, what);
    }
    // The body is cut off in the middle of the object, so it must be refused as unreadable before
    // any member of it is looked at.
    const broken = await fetch(`${directory.url}/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp',
      },
      body: '{"ClientId":',
    });
    assert.equal(((await broken.json()) as { __type: string }).__type, 'SerializationException');
  });

  test('refuses passwords outside the policy with a message that says why', async () => {
    // Each password breaks a single rule, so the message has only one reason to give: 'Ab1defg'
    // has upper case, lower case and a digit but just seven characters. The leading space is
    // refused as an invalid parameter, not as a breach of the policy.
    const cases: Array<[string, string, string]> = [
      ['Ab1defg', 'InvalidPasswordException', 'Password did not conform with policy: Password not long enough'],
      [
        'lowercase1',
        'InvalidPasswordException',
        'Password did not conform with policy: Password must have uppercase characters',
      ],
      [
        'UPPERCASE1',
        'InvalidPasswordException',
        'Password did not conform with policy: Password must have lowercase characters',
      ],
      [
        'NoDigitsHere',
        'InvalidPasswordException',
        'Password did not conform with policy: Password must have numeric characters',
      ],
      [' Padded123', 'InvalidParameterException', 'The password must not begin or end with a space.'],
    ];
    for (const [password, type, message] of cases) {
      const reply = await call('SignUp', { ClientId: clientId, Username: 'policy@dorvik.test', Password: password });
      // The same user name serves for all rows, which works because a refused sign-up must create
      // no account; otherwise the next row would report an existing user.
      assert.deepEqual(reply.body, { __type: type, message }, password);
    }
  });

  test('lets a browser on another origin call it', async () => {
    // A browser asks first with OPTIONS, because the content type and the x-amz headers go beyond
    // what it may send to another origin unasked. If one requested header is missing from the
    // answer, the real call is never sent.
    const preflight = await fetch(`${directory.url}/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,x-amz-target,x-amz-user-agent,cache-control,amz-sdk-invocation-id,amz-sdk-request',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // A missing header becomes an empty string, so the check below fails with the name of a header
    // instead of a type error.
    const allowed = preflight.headers.get('access-control-allow-headers') ?? '';
    for (const header of [
      'content-type',
      'x-amz-target',
      'x-amz-user-agent',
      'cache-control',
      'amz-sdk-invocation-id',
      'amz-sdk-request',
    ]) {
      assert.ok(allowed.includes(header), header);
    }
  });

  test('keeps the mailbox to local tools: a page of any origin reads no codes', async () => {
    // The last entry is the text 'null', which browsers send as the Origin of a page without a
    // usable origin, such as a sandboxed frame. It must not be mistaken for a missing header.
    for (const origin of ['http://127.0.0.1:8081', 'http://evil.test', 'null']) {
      const reply = await fetch(`${directory.url}/mailbox?email=x@y.test`, { headers: { origin } });
      assert.equal(reply.status, 403, origin);
      assert.ok(!Array.isArray(await reply.json()), origin);
    }
    // The same request without an Origin header gets its answer, so it is the header that makes
    // the difference above.
    assert.equal((await fetch(`${directory.url}/mailbox?email=x@y.test`)).status, 200);
  });

  test('keeps admin actions and controls to local tools, not web pages', async () => {
    // An Origin header is what marks a request as coming from a page; the admin calls elsewhere in
    // these tests send none and are accepted.
    const fromPage = { origin: 'http://evil.test' };
    const create = { UserPoolId: poolId, Username: 'intruder@dorvik.test', TemporaryPassword: 'Temp1234x' };
    assert.equal((await call('AdminCreateUser', create, fromPage)).body.__type, 'AccessDeniedException');
    const control = await fetch(`${directory.url}/_control/token-ttl`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...fromPage },
      body: JSON.stringify({ seconds: 5 }),
    });
    assert.equal(control.status, 403);
    // Asked without an Origin, so the directory answers truthfully: the refused call must not have
    // created the account before failing.
    assert.equal(
      (await call('AdminGetUser', { UserPoolId: poolId, Username: 'intruder@dorvik.test' })).body.__type,
      'UserNotFoundException',
    );
  });

  test('admin actions create, set the password of, confirm and group members', async () => {
    const username = 'coach@dorvik.test';
    const created = await call('AdminCreateUser', {
      UserPoolId: poolId,
      Username: username,
      TemporaryPassword: 'Temp1234x',
      MessageAction: 'SUPPRESS',
      UserAttributes: [
        { Name: 'email', Value: username },
        { Name: 'email_verified', Value: 'true' },
      ],
    });
    // A password set by an administrator is temporary until its owner replaces it, and the
    // account's status records that.
    assert.equal((created.body.User as { UserStatus: string }).UserStatus, 'FORCE_CHANGE_PASSWORD');

    // The temporary password is right, but instead of tokens the reply holds a challenge. Its
    // Session value links the answer below to this attempt and must be sent back with it.
    const challenged = await call('InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: username, PASSWORD: 'Temp1234x' },
    });
    assert.equal(challenged.body.ChallengeName, 'NEW_PASSWORD_REQUIRED');
    const answered = await call('RespondToAuthChallenge', {
      ClientId: clientId,
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      Session: challenged.body.Session,
      ChallengeResponses: { USERNAME: username, NEW_PASSWORD: 'Chosen1234' },
    });
    assert.ok((answered.body.AuthenticationResult as { IdToken: string }).IdToken);

    // With Permanent set, the account needs no further change of password: the sign-in below gets
    // tokens at once, where the temporary password led to a challenge.
    assert.deepEqual(
      (
        await call('AdminSetUserPassword', {
          UserPoolId: poolId,
          Username: username,
          Password: 'Perm1234x',
          Permanent: true,
        })
      ).body,
      {},
    );
    assert.deepEqual(
      (await call('AdminAddUserToGroup', { UserPoolId: poolId, Username: username, GroupName: 'admin' })).body,
      {},
    );
    // Signs in after joining the group, since the groups are read from the claims of the new
    // token.
    const tokens = await signInWithPassword(username, 'Perm1234x');
    // A token is three parts joined by dots, and the middle one holds the claims as base64url
    // JSON. They are merely read here; the signature is not checked.
    const claims = JSON.parse(Buffer.from(tokens.IdToken.split('.')[1], 'base64url').toString());
    assert.deepEqual(claims['cognito:groups'], ['admin']);
    assert.equal((await call('AdminGetUser', { UserPoolId: poolId, Username: username })).body.UserStatus, 'CONFIRMED');

    const pending = 'pending@dorvik.test';
    await call('SignUp', { ClientId: clientId, Username: pending, Password: 'Secret123' });
    // Confirms the account without its mailed code. The sign-in that follows proves it, as an
    // unconfirmed account would get no tokens.
    assert.deepEqual((await call('AdminConfirmSignUp', { UserPoolId: poolId, Username: pending })).body, {});
    assert.ok(await signInWithPassword(pending, 'Secret123'));
    assert.equal(
      (await call('AdminGetUser', { UserPoolId: 'ap-southeast-2_nope', Username: pending })).body.__type,
      'ResourceNotFoundException',
    );
  });

  test('gives a member’s groups and the pool’s groups 60 at most to a page, each once', async () => {
    const email = `crowded.${Date.now()}@dorvik.test`;
    await registerConfirmed(email, 'Secret123');
    // With 130 groups a listing takes three pages at the default size (60, 60 and 10) and at least
    // 19 at a limit of 7. The padded numbers make alphabetical order and numeric order the same.
    const names = Array.from({ length: 130 }, (_, n) => `crowd-${Date.now()}-${String(n).padStart(3, '0')}`);
    // No action creates the groups beforehand; adding the first member has to be enough for a
    // group to exist.
    for (const GroupName of names)
      await call('AdminAddUserToGroup', { UserPoolId: poolId, Username: email, GroupName });
    for (const [action, body] of [
      ['AdminListGroupsForUser', { UserPoolId: poolId, Username: email }],
      ['ListGroups', { UserPoolId: poolId }],
    ] as const) {
      // Undefined leaves Limit out of the request, which tests the default page size of 60.
      for (const limit of [undefined, 7]) {
        const seen: string[] = [];
        let token: string | undefined;
        // The first request carries no token, each later one carries the token of the page before,
        // and a reply without a token ends the loop.
        do {
          const reply = await call(action, {
            ...body,
            ...(limit ? { Limit: limit } : {}),
            ...(token ? { NextToken: token } : {}),
          });
          const groups = (reply.body.Groups as { GroupName: string }[]).map((group) => group.GroupName);
          assert.ok(groups.length <= (limit ?? 60), action);
          seen.push(...groups);
          token = reply.body.NextToken as string | undefined;
        } while (token);
        // Counting exactly one catches both faults paging can have: a name skipped between two
        // pages gives 0, a name repeated on the next page gives 2. Groups from other tests may be
        // listed too and are ignored.
        for (const name of names) assert.equal(seen.filter((group) => group === name).length, 1, `${action} ${name}`);
      }
      // A limit one above the maximum is refused, not quietly lowered to 60.
      assert.equal((await call(action, { ...body, Limit: 61 })).body.__type, 'InvalidParameterException', action);
    }
  });

  test('lists the pool’s users page by page, its groups and their members, and takes members out of groups', async () => {
    // The time in the addresses keeps them apart from accounts that other tests have left in the
    // pool.
    const prefix = `list.${Date.now()}`;
    const emails = [0, 1, 2].map((n) => `${prefix}.${n}@dorvik.test`);
    for (const email of emails) await registerConfirmed(email, 'Secret123');
    // Just the middle of the three joins, so the member list below also shows that the other two
    // are not counted in.
    await call('AdminAddUserToGroup', { UserPoolId: poolId, Username: emails[1], GroupName: 'coaches' });

    const seen: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      // With two users to a page, the three registered above already need a second page. ListUsers
      // calls its token PaginationToken, where the group listings use NextToken.
      const page = await call('ListUsers', {
        UserPoolId: poolId,
        Limit: 2,
        ...(token ? { PaginationToken: token } : {}),
      });
      const users = page.body.Users as { Username: string; Attributes: { Name: string }[]; UserCreateDate: number }[];
      assert.ok(users.length <= 2);
      for (const user of users) {
        assert.ok(user.Attributes.some((attribute) => attribute.Name === 'sub'));
        assert.ok(user.UserCreateDate > 0);
      }
      seen.push(...users.map((user) => user.Username));
      token = page.body.PaginationToken as string | undefined;
      pages += 1;
    } while (token);
    assert.ok(pages > 1);
    // The pool holds other users too, so the count is taken for the new addresses and not for the
    // whole list.
    for (const email of emails) assert.equal(seen.filter((name) => name === email).length, 1, email);

    const groups = (await call('ListGroups', { UserPoolId: poolId })).body.Groups as { GroupName: string }[];
    assert.ok(groups.some((group) => group.GroupName === 'coaches'));
    const inGroup = await call('ListUsersInGroup', { UserPoolId: poolId, GroupName: 'coaches' });
    assert.deepEqual(
      (inGroup.body.Users as { Username: string }[]).map((user) => user.Username),
      [emails[1]],
    );
    // Asks the directory anew each time, so the calls before and after the removal compare its
    // current state.
    const groupsOf = async (email: string) =>
      (
        (await call('AdminListGroupsForUser', { UserPoolId: poolId, Username: email })).body.Groups as {
          GroupName: string;
        }[]
      ).map((group) => group.GroupName);
    assert.deepEqual(await groupsOf(emails[1]), ['coaches']);
    assert.deepEqual(
      (await call('AdminRemoveUserFromGroup', { UserPoolId: poolId, Username: emails[1], GroupName: 'coaches' })).body,
      {},
    );
    assert.deepEqual(await groupsOf(emails[1]), []);
    // Needs a new sign-in, because the claims of a token are fixed when it is issued. Leaving the
    // last group removes the claim altogether.
    const claims = JSON.parse(
      Buffer.from((await signInWithPassword(emails[1], 'Secret123')).IdToken.split('.')[1], 'base64url').toString(),
    );
    assert.equal(claims['cognito:groups'], undefined);

    // Unknown users are named as such here, unlike in the sign-in and reset calls: these are admin
    // actions.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['ListUsers', { UserPoolId: poolId, Limit: 61 }, 'InvalidParameterException'],
      ['ListUsers', { UserPoolId: 'ap-southeast-2_nope' }, 'ResourceNotFoundException'],
      ['AdminListGroupsForUser', { UserPoolId: poolId, Username: 'nobody@dorvik.test' }, 'UserNotFoundException'],
      [
        'AdminRemoveUserFromGroup',
        { UserPoolId: poolId, Username: 'nobody@dorvik.test', GroupName: 'admin' },
        'UserNotFoundException',
      ],
    ];
    for (const [action, body, type] of refusals) assert.equal((await call(action, body)).body.__type, type, action);
    const fromPage = await call('ListUsers', { UserPoolId: poolId }, { origin: 'http://evil.test' });
    assert.equal(fromPage.body.__type, 'AccessDeniedException');
  });

  test('RevokeToken ends one session, GlobalSignOut ends them all', async () => {
    const email = 'sessions@dorvik.test';
    await registerConfirmed(email, 'Secret123');
    // Two sign-ins of one account make two sessions, each with its own refresh token, so ending
    // one can be told from ending both.
    const phone = await signInWithPassword(email, 'Secret123');
    const tablet = await signInWithPassword(email, 'Secret123');

    // A client of another owner may not end this session, even when it holds the refresh token
    // itself.
    const otherClient = directory.deployment.owners.quenby.userPoolWebClientId;
    assert.equal(
      (await call('RevokeToken', { ClientId: otherClient, Token: phone.RefreshToken })).body.__type,
      'UnauthorizedException',
    );
    assert.deepEqual((await call('RevokeToken', { ClientId: clientId, Token: phone.RefreshToken })).body, {});
    // The refresh token was the one revoked, yet the access token issued with it must stop working
    // too, long before it expires.
    assert.equal(
      (await call('GetUser', { AccessToken: phone.AccessToken })).body.message,
      'Access Token has been revoked',
    );
    const phoneRefresh = await call('InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: phone.RefreshToken },
    });
    assert.equal(phoneRefresh.body.message, 'Refresh Token has been revoked');

    // The other session of the same account must be untouched, both for its access token and for
    // its refresh.
    const alive = await call('GetUser', { AccessToken: tablet.AccessToken });
    assert.equal(alive.body.Username, email);
    const refreshed = await call('InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: tablet.RefreshToken },
    });
    const renewed = refreshed.body.AuthenticationResult as { AccessToken: string; RefreshToken?: string };
    // This flow returns no new refresh token, so a client has to keep the one it already has.
    assert.equal(renewed.RefreshToken, undefined);

    assert.deepEqual((await call('GlobalSignOut', { AccessToken: renewed.AccessToken })).body, {});
    // The sign-out was made with the renewed token, but the one from before the refresh has to be
    // refused as well.
    for (const token of [tablet.AccessToken, renewed.AccessToken]) {
      assert.deepEqual((await call('GetUser', { AccessToken: token })).body, {
        __type: 'NotAuthorizedException',
        message: 'Access Token has been revoked',
      });
    }
    // A global sign-out ends the sessions there were, not the account: a later sign-in gets a
    // token that works.
    const again = await signInWithPassword(email, 'Secret123');
    assert.equal((await call('GetUser', { AccessToken: again.AccessToken })).body.Username, email);

    // Replaces the last dot and what follows it, which is the signature, and leaves header and
    // claims as they were. The message must differ from the one for a revoked token, since the
    // session itself is still alive.
    const forged = again.AccessToken.replace(/\.[^.]+$/, '.c2lnbmF0dXJl');
    assert.equal((await call('GetUser', { AccessToken: forged })).body.message, 'Invalid Access Token');
  });

  test('a password reset leaves the sessions from before to a global sign-out from a session with the new password', async () => {
    const email = 'reset-sessions@dorvik.test';
    await registerConfirmed(email, 'Secret123');
    // This session starts with the old password and is kept through the reset, to see when it
    // ends.
    const before = await signInWithPassword(email, 'Secret123');
    assert.equal((await call('ForgotPassword', { ClientId: clientId, Username: email })).status, 200);
    const code = await latestCode(directory.url, email, 'reset');
    const reset = await call('ConfirmForgotPassword', {
      ClientId: clientId,
      Username: email,
      ConfirmationCode: code,
      Password: 'Fresh5678',
    });
    assert.equal(reset.status, 200, JSON.stringify(reset.body));
    // As on the hosted service, the reset alone ends no session.
    assert.equal((await call('GetUser', { AccessToken: before.AccessToken })).body.Username, email);

    // Signing in with the new password opens a second session. Its global sign-out must reach the
    // older one too, including that session's refresh token.
    const after = await signInWithPassword(email, 'Fresh5678');
    assert.deepEqual((await call('GlobalSignOut', { AccessToken: after.AccessToken })).body, {});
    for (const token of [before.AccessToken, after.AccessToken]) {
      assert.equal((await call('GetUser', { AccessToken: token })).body.message, 'Access Token has been revoked');
    }
    const renewal = await call('InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: before.RefreshToken },
    });
    assert.equal(renewal.body.message, 'Refresh Token has been revoked');
  });

  test('answers GetUser within a few milliseconds', async () => {
    const { AccessToken } = await signInWithPassword('member@dorvik.example.com', 'Demo1234');
    const durations: number[] = [];
    // An odd number of samples has an exact middle: after sorting, index 10 has ten values on
    // either side. A few slow calls, such as the first one, therefore do not fail the test.
    for (let i = 0; i < 21; i++) {
      const started = performance.now();
      await call('GetUser', { AccessToken });
      durations.push(performance.now() - started);
    }
    // The compare function is needed because sort would otherwise order the numbers as text, with
    // 10 before 9.
    durations.sort((a, b) => a - b);
    assert.ok(durations[10] < 50, `median ${durations[10].toFixed(1)} ms`);
  });

  test('codes expire after 24 hours and stop working after five wrong guesses', async () => {
    const late = 'late@dorvik.test';
    await call('SignUp', { ClientId: clientId, Username: late, Password: 'Secret123' });
    // Read before the clock is moved, so the code's age is counted from the real time of the
    // sign-up.
    const code = await latestCode(directory.url, late, 'signup');
    // One second past the 24 hours, so the result does not hang on the exact boundary.
    clockOffset = 24 * HOUR + 1000;
    try {
      const expired = await call('ConfirmSignUp', { ClientId: clientId, Username: late, ConfirmationCode: code });
      assert.equal(expired.body.__type, 'ExpiredCodeException');
    } finally {
      clockOffset = 0;
    }

    const guessed = 'guessed@dorvik.test';
    await call('SignUp', { ClientId: clientId, Username: guessed, Password: 'Secret123' });
    const right = await latestCode(directory.url, guessed, 'signup');
    // The mailed code could by chance be the guess itself, so a second value stands ready for that
    // case.
    const wrong = right === '123456' ? '654321' : '123456';
    // All five wrong guesses get the ordinary answer. The limit shows at the sixth try, which is
    // refused although its code is right.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await call('ConfirmSignUp', { ClientId: clientId, Username: guessed, ConfirmationCode: wrong })).body.__type,
        'CodeMismatchException',
      );
    }
    assert.equal(
      (await call('ConfirmSignUp', { ClientId: clientId, Username: guessed, ConfirmationCode: right })).body.__type,
      'LimitExceededException',
    );
    // A newly sent code starts with a count of its own, so the account is not shut out for good by
    // the guesses made against the old one.
    await call('ResendConfirmationCode', { ClientId: clientId, Username: guessed });
    const fresh = await latestCode(directory.url, guessed, 'signup');
    assert.deepEqual(
      (await call('ConfirmSignUp', { ClientId: clientId, Username: guessed, ConfirmationCode: fresh })).body,
      {},
    );
  });

  test('locks an account after five wrong passwords in a row, for a time that doubles, until a success', async () => {
    const email = 'guesser@dorvik.test';
    await registerConfirmed(email, 'Secret123');
    // Reduces a reply to one string, either 'signed in' or the error message, so the steps below
    // read as a timeline.
    const attempt = async (password: string) => {
      const reply = await call('InitiateAuth', {
        ClientId: clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD: password },
      });
      return reply.body.AuthenticationResult ? 'signed in' : String(reply.body.message);
    };
    // Starts the other sign-in flow, which has to respect the same lock. No password is involved
    // yet, so a refusal at this point can come from the lock alone; 'challenge' stands for a reply
    // without a message.
    const srpStart = async () =>
      (
        await call('InitiateAuth', {
          ClientId: clientId,
          AuthFlow: 'USER_SRP_AUTH',
          AuthParameters: { USERNAME: email, SRP_A: 'abc123' },
        })
      ).body.message ?? 'challenge';
    // Moves the directory's clock forward instead of sleeping, so hours pass without delay.
    const wait = (ms: number) => (clockOffset += ms);
    try {
      // The fifth failure sets the lock but is itself still answered as a wrong password; the next
      // attempt is the first to meet it.
      for (let i = 0; i < 5; i++) assert.equal(await attempt('Wrong1234'), 'Incorrect username or password.');
      // While the lock holds, even the right password is refused. Attempts made in that time must
      // not count as failures, or the one second waited below would not be enough.
      assert.equal(await attempt('Secret123'), 'Password attempts exceeded');
      assert.equal(await srpStart(), 'Password attempts exceeded');
      // The first lock lasts one second. Once it is over, a further wrong password is judged
      // again, and as the sixth failure it locks for twice as long.
      wait(1000);
      assert.equal(await attempt('Wrong1234'), 'Incorrect username or password.');
      // Margins of a few hundred milliseconds: the clock also runs on between the calls.
      wait(1700);
      assert.equal(await attempt('Secret123'), 'Password attempts exceeded', 'the sixth failure locks for 2 s');
      // Together with the 1,700 ms before, this makes up the full two seconds, and the right
      // password works again.
      wait(300);
      assert.equal(await attempt('Secret123'), 'signed in');
      for (let i = 0; i < 5; i++) assert.equal(await attempt('Wrong1234'), 'Incorrect username or password.');
      assert.equal(await attempt('Secret123'), 'Password attempts exceeded', 'a success starts the count again');

      // Failures 6 to 25 of this run, each an hour after the last so that no lock is in the way.
      // Doubling from one second at the fifth would reach 512 s at the fourteenth and 1,024 s at
      // the fifteenth, past the 900 s limit; without a limit the twenty-fifth would lock for about
      // twelve days.
      for (let i = 0; i < 20; i++) {
        wait(HOUR);
        assert.equal(await attempt('Wrong1234'), 'Incorrect username or password.');
      }
      // Half a second short of 15 minutes the lock must still hold; the next wait completes the
      // time.
      wait(15 * 60 * 1000 - 500);
      assert.equal(await srpStart(), 'Password attempts exceeded');
      wait(500);
      assert.equal(await attempt('Secret123'), 'signed in', 'no lock is longer than 15 minutes');
    } finally {
      clockOffset = 0;
    }
  });

  test('answers a name without account with a challenge of its own, then as a wrong password', async () => {
    const known = 'challenged@dorvik.test';
    await registerConfirmed(known, 'Secret123');
    const srpStart = async (username: string) =>
      (
        await call('InitiateAuth', {
          ClientId: clientId,
          AuthFlow: 'USER_SRP_AUTH',
          AuthParameters: { USERNAME: username, SRP_A: 'abc123' },
        })
      ).body as { ChallengeName: string; ChallengeParameters: Record<string, string> };
    // Answers the challenge in the right form, echoing the name and the secret block it was given,
    // but with a signature that was not worked out from a password, so the proof must fail.
    const answer = async (challenge: Record<string, string>) =>
      (
        await call('RespondToAuthChallenge', {
          ClientId: clientId,
          ChallengeName: 'PASSWORD_VERIFIER',
          ChallengeResponses: {
            USERNAME: challenge.USER_ID_FOR_SRP,
            PASSWORD_CLAIM_SECRET_BLOCK: challenge.SECRET_BLOCK,
            PASSWORD_CLAIM_SIGNATURE: Buffer.alloc(32).toString('base64'),
            TIMESTAMP: 'Wed Dec 23 10:48:47 UTC 2026',
          },
        })
      ).body;
    const wrong = { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' };
    // The account and the unknown name go through the same checks, so a difference between them in
    // shape, salt or final error fails the test.
    for (const username of [known, 'Nobody@Dorvik.test']) {
      const first = await srpStart(username);
      const again = await srpStart(username);
      assert.equal(first.ChallengeName, 'PASSWORD_VERIFIER', username);
      // The keys are sorted first because their order in the reply does not matter. The list must
      // match completely: an extra or missing parameter would tell the two kinds of name apart.
      assert.deepEqual(Object.keys(first.ChallengeParameters).sort(), [
        'SALT',
        'SECRET_BLOCK',
        'SRP_B',
        'USERNAME',
        'USER_ID_FOR_SRP',
      ]);
      assert.match(first.ChallengeParameters.SALT, /^[0-9a-f]{32}$/, username);
      // A name keeps its salt, as an account does; the server's ephemeral value is new each time.
      assert.equal(again.ChallengeParameters.SALT, first.ChallengeParameters.SALT, username);
      assert.notEqual(again.ChallengeParameters.SRP_B, first.ChallengeParameters.SRP_B, username);
      assert.deepEqual(await answer(first.ChallengeParameters), wrong, username);
    }
    const decoy = await srpStart('nobody@dorvik.test');
    assert.equal(decoy.ChallengeParameters.USER_ID_FOR_SRP, 'nobody@dorvik.test');
    // Two unknown names must not share a salt, since a salt common to such names would give them
    // away.
    assert.notEqual(decoy.ChallengeParameters.SALT, (await srpStart('nobody2@dorvik.test')).ChallengeParameters.SALT);
    // The plain password flow has to give the same error as the challenge flow, word for word.
    const plain = await call('InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: 'nobody@dorvik.test', PASSWORD: 'Secret123' },
    });
    assert.deepEqual(plain.body, wrong);
  });

  test('answers resets, resends and confirmations of a name without account without saying so', async () => {
    const nobody = 'nobody@dorvik.test';
    // Each row gives the action, its members without the client id, and the complete reply. The
    // masked address is built from the name that was asked for: first letter of the name, first
    // letter of the domain. In the last row the password breaks the policy and the code is useless
    // too; the password is what gets reported, so the policy is checked first.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      [
        'ForgotPassword',
        { Username: nobody },
        { CodeDeliveryDetails: { Destination: 'n***@d***', DeliveryMedium: 'EMAIL', AttributeName: 'email' } },
      ],
      [
        'ResendConfirmationCode',
        { Username: nobody },
        { CodeDeliveryDetails: { Destination: 'n***@d***', DeliveryMedium: 'EMAIL', AttributeName: 'email' } },
      ],
      [
        'ConfirmSignUp',
        { Username: nobody, ConfirmationCode: '123456' },
        { __type: 'ExpiredCodeException', message: 'Invalid code provided, please request a code again.' },
      ],
      [
        'ConfirmForgotPassword',
        { Username: nobody, ConfirmationCode: '123456', Password: 'Fresh5678' },
        { __type: 'CodeMismatchException', message: 'Invalid verification code provided, please try again.' },
      ],
      [
        'ConfirmForgotPassword',
        { Username: nobody, ConfirmationCode: '123456', Password: 'weak' },
        {
          __type: 'InvalidPasswordException',
          message: 'Password did not conform with policy: Password not long enough',
        },
      ],
    ];
    for (const [action, body, expected] of cases) {
      assert.deepEqual((await call(action, { ClientId: clientId, ...body })).body, expected, action);
    }
    // The replies above speak of a delivery by e-mail, but none may have been sent.
    assert.deepEqual(await mailbox(directory.url, nobody), []);
  });

  test('offers the plain password flow only to the clients configured for it', async () => {
    // This client is not in the passwordAuthClients list given at the start, so the flow is closed
    // to it.
    const other = directory.deployment.owners.quenby.userPoolWebClientId;
    const reply = await call('InitiateAuth', {
      ClientId: other,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: 'member@quenby.example.com', PASSWORD: 'Demo1234' },
    });
    // The refusal concerns the flow, not the credentials: a wrong password would be
    // NotAuthorizedException.
    assert.equal(reply.body.__type, 'InvalidParameterException');
    assert.equal(reply.body.AuthenticationResult, undefined);
  });

  test('gives the identity pool the owner and member of a valid id token', async () => {
    const { IdToken, AccessToken } = await signInWithPassword('leftoff@dorvik.example.com', 'Demo1234');
    const verified = await verifyIdTokenForPool(IdToken, directory.config);
    assert.equal(verified?.owner, 'dorvik');
    assert.equal(verified?.userPoolId, poolId);
    assert.equal(verified?.sub, verified?.claims.sub);
    // An access token from the same sign-in is properly signed as well, but it is not an id token.
    // It gives null rather than an exception, so callers have to test the result.
    assert.equal(await verifyIdTokenForPool(AccessToken, directory.config), null);
    const [header, payload, signature] = IdToken.split('.');
    // Builds a payload that differs from the signed one in sub alone, encoded in the same way as
    // the original.
    const altered = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someone-else' }),
    ).toString('base64url');
    assert.equal(await verifyIdTokenForPool(`${header}.${altered}.${signature}`), null);
  });

  test('keeps its signing key and sessions across a restart, and never a password', async () => {
    const email = 'restart@dorvik.test';
    const password = 'Unguessable9Q';
    await registerConfirmed(email, password);
    const before = await signInWithPassword(email, password);
    const jwksBefore = await (await fetch(`${directory.url}/${poolId}/.well-known/jwks.json`)).json();

    // The restart returns a new handle, and the variable must take it over: call, the key requests
    // below and the final stop all go through it.
    directory = await directory.restart();
    // Tokens issued before the restart can be verified only if the public keys are still the same.
    assert.deepEqual(await (await fetch(`${directory.url}/${poolId}/.well-known/jwks.json`)).json(), jwksBefore);
    // The access token from before is accepted, and the refresh below shows that the session
    // behind it was kept too.
    assert.equal((await call('GetUser', { AccessToken: before.AccessToken })).body.Username, email);
    const refreshed = await call('GetTokensFromRefreshToken', {
      ClientId: clientId,
      RefreshToken: before.RefreshToken,
    });
    assert.ok((refreshed.body.AuthenticationResult as { AccessToken: string }).AccessToken);

    const dataDir = directory.config.dataDir;
    // Looks through the directory's stored files for the two secrets as plain bytes. The password
    // is an unusual one, so a match could hardly be chance.
    for (const file of readdirSync(dataDir)) {
      const bytes = readFileSync(path.join(dataDir, file));
      assert.ok(!bytes.includes(password), `${file} holds the password`);
      assert.ok(!bytes.includes(before.RefreshToken), `${file} holds a refresh token`);
    }
  });
});
