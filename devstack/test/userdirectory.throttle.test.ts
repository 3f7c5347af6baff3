// Limits per client address: wrong sign-ins over any number of accounts, and registrations.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  callDirectory,
  callDirectoryFrom,
  latestCode,
  startUserDirectory,
  type RunningDirectory,
} from './helpers/stack.ts';
import { deployment as localDeployment } from './identitypool.helpers.ts';

const THROTTLED = {
  __type: 'TooManyRequestsException',
  message: 'Too many requests from this address. Please wait a minute and try again.',
};
/**
 * Expected both for an existing account with a wrong password and for a name without an account,
 * so the two replies must stay identical.
 */
const WRONG = { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' };
const OTHER_ADDRESS = '127.0.0.2';

// The tests share one running directory, its per-address counters and `clockOffset`, so their
// order matters: the second test has to outwait the registrations made by the first.
describe('limits per client address', () => {
  let directory: RunningDirectory;
  let clientId: string;
  // Milliseconds added to the real clock; raising it refills the limits without waiting.
  let clockOffset = 0;
  const call = (action: string, body: unknown) => callDirectory(directory.url, action, body);
  const signUp = (email: string) => call('SignUp', { ClientId: clientId, Username: email, Password: 'Secret123' });
  const passwordSignIn = (username: string, password: string, from?: string) => {
    const body = {
      ClientId: clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: username, PASSWORD: password },
    };
    return from ? callDirectoryFrom(from, directory.url, 'InitiateAuth', body) : call('InitiateAuth', body);
  };
  // Reduces a reply to a comparable value, dropping the tokens of a success and any extra error
  // fields. The status is not part of it.
  const answer = async (reply: { body: Record<string, unknown> }) =>
    reply.body.AuthenticationResult ? 'signed in' : { __type: reply.body.__type, message: reply.body.message };

  before(async () => {
    directory = await startUserDirectory({
      // Reads `clockOffset` on each call, so a test can move the time of the running directory.
      now: () => Date.now() + clockOffset,
      passwordAuthClients: [localDeployment.owners.dorvik.userPoolWebClientId],
      addressLimits: { wrongSignIns: { burst: 4, perMinute: 6 }, signUps: { burst: 3, perMinute: 1 } },
    });
    clientId = directory.deployment.owners.dorvik.userPoolWebClientId;
  });
  after(() => directory.stop());

  test('wrong sign-ins over many accounts: the burst, then one each ten seconds; right ones cost nothing', async () => {
    const accounts = ['first@dorvik.test', 'second@dorvik.test'];
    for (const email of accounts) {
      await signUp(email);
      await call('ConfirmSignUp', {
        ClientId: clientId,
        Username: email,
        ConfirmationCode: await latestCode(directory.url, email, 'signup'),
      });
    }
    // Six right sign-ins exceed the burst of four, so the fifth would fail here if successes were
    // charged.
    for (let i = 0; i < 6; i++)
      assert.equal(await answer(await passwordSignIn(accounts[i % 2], 'Secret123')), 'signed in');

    // Two accounts and two names without one: each wrong guess counts, whichever it was.
    for (const username of [...accounts, 'nobody@dorvik.test', 'nobody2@dorvik.test']) {
      assert.deepEqual(await answer(await passwordSignIn(username, 'Wrong1234')), WRONG, username);
    }
    // Comes after the four wrong guesses have used up the burst, so even a start that carries no
    // password is refused.
    const srpStart = await call('InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: accounts[0], SRP_A: 'abc123' },
    });
    // The requests in this list run in order while it is built; the loop below only checks their
    // replies.
    const cases: Array<[string, { status: number; body: Record<string, unknown> }]> = [
      ['a wrong password', await passwordSignIn(accounts[0], 'Wrong1234')],
      ['the right password', await passwordSignIn(accounts[1], 'Secret123')],
      ['an SRP start', srpStart],
    ];
    for (const [what, reply] of cases) {
      assert.equal(reply.status, 400, what);
      assert.deepEqual(reply.body, THROTTLED, what);
    }
    // Another client is judged as before.
    assert.deepEqual(await answer(await passwordSignIn(accounts[0], 'Wrong1234', OTHER_ADDRESS)), WRONG);
    assert.equal(await answer(await passwordSignIn(accounts[1], 'Secret123', OTHER_ADDRESS)), 'signed in');

    try {
      // At six a minute, ten seconds give back one wrong sign-in. The right password passes
      // without using it, the wrong one spends it, and then even the right password is throttled.
      clockOffset += 10_000;
      assert.equal(await answer(await passwordSignIn(accounts[1], 'Secret123')), 'signed in');
      assert.deepEqual(await answer(await passwordSignIn(accounts[0], 'Wrong1234')), WRONG);
      assert.deepEqual(await answer(await passwordSignIn(accounts[0], 'Secret123')), THROTTLED);
    } finally {
      clockOffset = 0;
    }
  });

  test('registrations: the burst, refused ones included, then one a minute', async () => {
    const cases: Array<[string, string, string]> = [
      ['a new address', 'new1@dorvik.test', 'ok'],
      ['an address refused for its form', 'new2@dorvik.test.', 'InvalidParameterException'],
      ['an address taken', 'new1@dorvik.test', 'UsernameExistsException'],
      ['one past the burst', 'new3@dorvik.test', 'TooManyRequestsException'],
    ];
    // Within this test the name hides the imported `before` hook.
    const before = clockOffset;
    try {
      // The first test's two registrations are a minute behind.
      clockOffset += 120_000;
      for (const [what, email, expected] of cases) {
        // A successful reply has no `__type`, hence the fallback to 'ok'.
        assert.equal(String((await signUp(email)).body.__type ?? 'ok'), expected, what);
      }
      // Uses the name just throttled: success shows that the refused attempt created no account
      // and that the other address has its own allowance.
      const elsewhere = await callDirectoryFrom(OTHER_ADDRESS, directory.url, 'SignUp', {
        ClientId: clientId,
        Username: 'new3@dorvik.test',
        Password: 'Secret123',
      });
      assert.equal(elsewhere.status, 200, 'another client registers');
      // One more minute allows exactly one registration: new4 takes it and new5 is refused.
      clockOffset += 60_000;
      assert.equal((await signUp('new4@dorvik.test')).status, 200);
      assert.deepEqual((await signUp('new5@dorvik.test')).body, THROTTLED);
    } finally {
      clockOffset = before;
    }
  });
});
