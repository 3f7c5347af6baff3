/*
 * Checks that the post-confirmation handler signs a member out after a password reset and sends
 * nothing after a sign-up. The tests set made-up AWS credentials in process.env and replace the
 * global fetch, so the request is examined without leaving the process. They share process.env,
 * which is why withCredentials puts its three variables back when a test ends.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Context, PostConfirmationTriggerEvent } from 'aws-lambda';
import { handler } from '../src/lambda/signOutOnReset.ts';

const confirmed = (triggerSource: PostConfirmationTriggerEvent['triggerSource']) =>
  ({
    version: '1',
    region: 'ap-southeast-2',
    userPoolId: 'ap-southeast-2_pool',
    userName: '6f1c2f5e-0000-4000-8000-000000000000',
    triggerSource,
    callerContext: { awsSdkVersion: '3', clientId: 'client' },
    request: { userAttributes: { email: 'member@vantora.example.com' } },
    response: {},
  }) as PostConfirmationTriggerEvent;

// The function's credentials, as Lambda hands them, for one test.
function withCredentials(t: TestContext, credentials: Record<string, string>): void {
  const saved = { ...process.env };
  // The token is cleared first, so that a test which passes none does not run with one from the
  // surrounding shell.
  delete process.env.AWS_SESSION_TOKEN;
  Object.assign(process.env, credentials);
  t.after(() => {
    for (const name of ['AWS_ACCESS_KEY_ID', 'AWS_SECRET_ACCESS_KEY', 'AWS_SESSION_TOKEN']) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before has to be deleted.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });
}

const run = async (event: PostConfirmationTriggerEvent) => handler(event, {} as Context, () => undefined);

for (const [source, signsOut] of [
  ['PostConfirmation_ConfirmForgotPassword', true],
  ['PostConfirmation_ConfirmSignUp', false],
] as const) {
  test(`${source}: ${signsOut ? 'signs the member out everywhere' : 'leaves the sessions'}`, async (t) => {
    withCredentials(t, {
      AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      AWS_SECRET_ACCESS_KEY: 'secret',
      AWS_SESSION_TOKEN: 'session',
    });
    const sent = t.mock.method(globalThis, 'fetch', async () => new Response('{}'));
    // The expected event is built afresh, so a handler that altered its input would fail the
    // comparison.
    assert.deepEqual(await run(confirmed(source)), confirmed(source));
    assert.equal(sent.mock.callCount(), signsOut ? 1 : 0);
    if (!signsOut) return;
    const [url, init] = sent.mock.calls[0].arguments as [string, RequestInit & { headers: Record<string, string> }];
    assert.equal(url, 'https://cognito-idp.ap-southeast-2.amazonaws.com/');
    assert.equal(init.headers['x-amz-target'], 'AWSCognitoIdentityProviderService.AdminUserGlobalSignOut');
    assert.equal(init.headers['x-amz-security-token'], 'session');
    // The date in the credential scope is matched as eight digits, because it changes with the day
    // of the run.
    assert.match(
      init.headers.authorization,
      /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE\/\d{8}\/ap-southeast-2\/cognito-idp\//,
    );
    assert.deepEqual(JSON.parse(String(init.body)), {
      UserPoolId: 'ap-southeast-2_pool',
      Username: '6f1c2f5e-0000-4000-8000-000000000000',
    });
  });
}

test('a refused sign-out fails the trigger', async (t) => {
  withCredentials(t, { AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE', AWS_SECRET_ACCESS_KEY: 'secret' });
  t.mock.method(globalThis, 'fetch', async () => new Response('{}', { status: 400 }));
  await assert.rejects(run(confirmed('PostConfirmation_ConfirmForgotPassword')), /answered 400/);
});
