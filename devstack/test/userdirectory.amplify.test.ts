// The hosted sign-in client the app ships with, unchanged, against the stand-in.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { configureAmplify } from './helpers/amplify.ts';
import { callDirectory, latestCode, mailbox, startUserDirectory, type RunningDirectory } from './helpers/stack.ts';

/**
 * Turns a rejection into the name of its error, so a test can compare it with a string. Work that
 * succeeds gives 'no error', which makes a missing failure show up as a plain mismatch.
 */
const errorName = async (work: Promise<unknown>) => {
  try {
    await work;
  } catch (err) {
    return (err as Error).name;
  }
  return 'no error';
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The tests share one directory and one account and depend on their order: the first registers and
// confirms the address, the next ones use it, and the reset test changes its password. Amplify
// keeps a single session for the whole process and refuses a sign-in while a user is signed in, so
// each test that signs in must sign out again.
describe('Amplify against the user directory', () => {
  let directory: RunningDirectory;
  let poolId: string;
  let clientId: string;
  const email = 'new.member@vantora.example.com';
  const password = 'Sunrise42';

  // The directory has to run first, because its deployment supplies the pool and client ids and
  // its address goes into Amplify's configuration.
  before(async () => {
    directory = await startUserDirectory();
    ({ userPoolId: poolId, userPoolWebClientId: clientId } = directory.deployment.owners.vantora);
    configureAmplify(directory, 'vantora');
  });
  after(() => directory.stop());

  test('signs up, confirms with the mailed code, signs in with SRP, refreshes and signs out globally', async () => {
    const registered = await signUp({ username: email, password, options: { userAttributes: { email } } });
    assert.equal(registered.isSignUpComplete, false);
    assert.equal(registered.nextStep.signUpStep, 'CONFIRM_SIGN_UP');
    // The user id is a generated 36-character identifier, not the e-mail address used as the user
    // name.
    assert.match(registered.userId ?? '', /^[0-9a-f-]{36}$/);

    assert.equal(
      await errorName(signUp({ username: email, password, options: { userAttributes: { email } } })),
      'UsernameExistsException',
    );
    // A wrong code must leave the account unconfirmed and still open to confirmation, as the steps
    // below rely on both.
    assert.equal(
      await errorName(confirmSignUp({ username: email, confirmationCode: '000000' })),
      'CodeMismatchException',
    );
    // Signing up sent one mail and this sends the second, while the refused second sign-up above
    // must have sent none: hence exactly two.
    await resendSignUpCode({ username: email });
    const mails = await mailbox(directory.url, email);
    assert.deepEqual(
      mails.map((mail) => mail.kind),
      ['signup', 'signup'],
    );
    assert.ok(mails.every((mail) => /^\d{6}$/.test(mail.code)));

    // The password is right, yet the call resolves with a next step rather than throwing, so
    // errorName would not serve here.
    const unconfirmed = await signIn({ username: email, password });
    assert.equal(unconfirmed.nextStep.signInStep, 'CONFIRM_SIGN_UP');

    // Two codes were mailed by now; the newest one is used.
    const confirmed = await confirmSignUp({
      username: email,
      confirmationCode: await latestCode(directory.url, email, 'signup'),
      options: { forceAliasCreation: true },
    });
    assert.equal(confirmed.isSignUpComplete, true);

    const signedIn = await signIn({ username: email, password });
    assert.deepEqual(signedIn, { isSignedIn: true, nextStep: { signInStep: 'DONE' } });
    // Ties the session to the account made above: the id given at sign-up must be the one found in
    // the tokens.
    assert.equal((await getCurrentUser()).userId, registered.userId);

    const first = (await fetchAuthSession()).tokens!;
    assert.equal(first.idToken?.payload.email, email);
    // Without a group the claim is missing altogether, not an empty list.
    assert.equal(first.idToken?.payload['cognito:groups'], undefined);

    // Forcing a refresh gives an access token with an id of its own (jti), while origin_jti stays
    // the same and marks both tokens as one session.
    const renewed = (await fetchAuthSession({ forceRefresh: true })).tokens!;
    assert.notEqual(renewed.accessToken.payload.jti, first.accessToken.payload.jti);
    assert.equal(renewed.accessToken.payload.origin_jti, first.accessToken.payload.origin_jti);

    // The refresh token has to be read before signing out, which clears Amplify's token store.
    const { refreshToken } = (await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens())!;
    await signOut({ global: true });

    // Amplify has forgotten the tokens by now, so they are sent to the directory directly. This
    // shows that the session ended on the server and was not merely dropped by the client.
    const refused = await callDirectory(directory.url, 'GetUser', { AccessToken: renewed.accessToken.toString() });
    assert.deepEqual(refused.body, { __type: 'NotAuthorizedException', message: 'Access Token has been revoked' });
    const refresh = await callDirectory(directory.url, 'GetTokensFromRefreshToken', {
      ClientId: clientId,
      RefreshToken: refreshToken,
    });
    assert.equal(refresh.body.__type, 'NotAuthorizedException');
  });

  test('names sign-in and registration failures as the real service does', async () => {
    // The attempts are functions, so each starts in its turn. Promises created here would all run
    // at once, and one rejecting before it is awaited would count as an unhandled rejection.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['wrong password', () => signIn({ username: email, password: 'Wrong1234' }), 'NotAuthorizedException'],
      [
        'weak password',
        () => signUp({ username: 'weak@vantora.test', password: 'alllower1' }),
        'InvalidPasswordException',
      ],
    ];
    for (const [what, attempt, expected] of cases) assert.equal(await errorName(attempt()), expected, what);
  });

  test('answers an address without account as it answers one with an account', async () => {
    // All start with the same letter, so their masked addresses match.
    const pending = 'newcomer@vantora.example.com';
    const nobody = 'nobody@vantora.example.com';
    await signUp({ username: pending, password, options: { userAttributes: { email: pending } } });
    // Keeps the answer, or the error's name and message, as a plain object. Two outcomes can then
    // be compared whole, so a difference in wording alone is enough to fail.
    const outcome = async (work: Promise<unknown>) => {
      try {
        return { answer: await work };
      } catch (err) {
        return { error: (err as Error).name, message: (err as Error).message };
      }
    };
    // Each step for an address with an account, then for one without: the member sees the same either way.
    const same: Array<[string, (username: string) => Promise<unknown>, string]> = [
      ['a wrong password', (username) => signIn({ username, password: 'Wrong1234' }), email],
      ['a password reset', (username) => resetPassword({ username }), email],
      [
        'a wrong reset code',
        (username) => confirmResetPassword({ username, confirmationCode: '000000', newPassword: 'Moonrise99' }),
        email,
      ],
      ['a resent sign-up code', (username) => resendSignUpCode({ username }), pending],
    ];
    for (const [what, step, known] of same) {
      const withAccount = await outcome(step(known));
      // Equal outcomes are not enough: if both addresses were answered with UserNotFoundException,
      // the comparison below would still pass.
      assert.ok(!('error' in withAccount) || withAccount.error !== 'UserNotFoundException', what);
      assert.deepEqual(await outcome(step(nobody)), withAccount, what);
    }
    // A code for no account has expired, as the hosted directory says; never that the account is missing.
    assert.equal(
      await errorName(confirmSignUp({ username: nobody, confirmationCode: '000000' })),
      'ExpiredCodeException',
    );
    // The reset and the resend above both ran for this address and reported success like their
    // counterparts, so the empty mailbox shows that nothing was sent.
    assert.deepEqual(
      (await mailbox(directory.url, nobody)).map((mail) => mail.kind),
      [],
      'nothing is mailed for an address without account',
    );
  });

  test('resets a forgotten password with the mailed code', async () => {
    const started = await resetPassword({ username: email });
    assert.equal(started.nextStep.resetPasswordStep, 'CONFIRM_RESET_PASSWORD_WITH_CODE');
    // The previous test also asked for a reset of this account, so the mailbox holds an older
    // reset code as well; the newest is needed.
    const code = await latestCode(directory.url, email, 'reset');
    // A password refused by the policy must not use up the code: the same code succeeds in the
    // next call, and fails once it has been used.
    assert.equal(
      await errorName(confirmResetPassword({ username: email, confirmationCode: code, newPassword: 'short' })),
      'InvalidPasswordException',
    );
    await confirmResetPassword({ username: email, confirmationCode: code, newPassword: 'Moonrise77' });
    assert.equal(
      await errorName(confirmResetPassword({ username: email, confirmationCode: code, newPassword: 'Moonrise88' })),
      'CodeMismatchException',
    );

    // The old password must stop working as soon as the new one is set.
    assert.equal(await errorName(signIn({ username: email, password })), 'NotAuthorizedException');
    assert.equal((await signIn({ username: email, password: 'Moonrise77' })).isSignedIn, true);
    await signOut();
  });

  test('gives tokens that verify against the pool keys, with groups only for the administrator', async () => {
    // Keys are fetched from the pool's address when a token is first verified and are picked by
    // the key id in the token's header.
    const jwks = createRemoteJWKSet(new URL(`${directory.url}/${poolId}/.well-known/jwks.json`));
    const discovery = (await (
      await fetch(`${directory.url}/${poolId}/.well-known/openid-configuration`)
    ).json()) as Record<string, string>;
    // Verifiers compare the issuer as an exact string, so it must be the address the directory is
    // reached at, followed by the pool id.
    assert.equal(discovery.issuer, `${directory.url}/${poolId}`);
    assert.equal(discovery.jwks_uri, `${directory.url}/${poolId}/.well-known/jwks.json`);

    // Both accounts come with the directory; nothing in these tests registers them.
    for (const [login, groups] of [
      ['admin@vantora.example.com', ['admin']],
      ['member@vantora.example.com', undefined],
    ] as const) {
      await signIn({ username: login, password: 'Demo1234' });
      const tokens = (await fetchAuthSession()).tokens!;
      // Checks the signature, the expiry, the issuer and the audience, and throws if one of them
      // does not hold.
      const { payload, protectedHeader } = await jwtVerify(tokens.idToken!.toString(), jwks, {
        issuer: discovery.issuer,
        audience: clientId,
      });
      assert.equal(protectedHeader.alg, 'RS256');
      assert.ok(protectedHeader.kid);
      assert.equal(payload.token_use, 'id');
      assert.equal(payload['cognito:username'], login);
      assert.deepEqual(payload['cognito:groups'], groups, login);
      assert.ok(payload.exp! > payload.iat!);
      // No audience is passed for the access token: it names its client in client_id, which is
      // compared separately.
      const access = await jwtVerify(tokens.accessToken.toString(), jwks, { issuer: discovery.issuer });
      assert.equal(access.payload.client_id, clientId);
      assert.equal(access.payload.scope, 'aws.cognito.signin.user.admin');
      await signOut();
    }
  });

  test('renews on its own once a short token lifetime has run out', async () => {
    // The lifetime is a setting of the running directory, so it has to be set before the sign-in
    // whose tokens should be short.
    const control = await fetch(`${directory.url}/_control/token-ttl`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seconds: 1 }),
    });
    assert.equal(control.status, 200);
    try {
      await signIn({ username: 'member@vantora.example.com', password: 'Demo1234' });
      const first = (await fetchAuthSession()).tokens!;
      assert.equal(first.accessToken.payload.exp! - first.accessToken.payload.iat!, 1);
      // Waits 100 ms beyond the one-second lifetime.
      await sleep(1100);
      const stale = await callDirectory(directory.url, 'GetUser', { AccessToken: first.accessToken.toString() });
      assert.equal(stale.body.message, 'Access Token has expired');
      // No forced refresh this time: Amplify has to notice the expiry by itself and use the
      // refresh token.
      const renewed = (await fetchAuthSession()).tokens!;
      assert.notEqual(renewed.accessToken.payload.jti, first.accessToken.payload.jti);
      await signOut();
    } finally {
      // The setting would outlast a failed assertion, so the lifetime is put back to one hour in
      // any case.
      await fetch(`${directory.url}/_control/token-ttl`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ seconds: 3600 }),
      });
    }
  });
});
