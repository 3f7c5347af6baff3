import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Context, PreSignUpTriggerEvent } from 'aws-lambda';
import addresses from './fixtures/registrationAddresses.json' with { type: 'json' };
import { handler } from '../src/lambda/preSignUp.ts';
import { DOMAIN_DOTS_MESSAGE, NON_ASCII_MESSAGE } from '@training-app/protocol/email';
// The stand-in's own table of what registration refuses, so that both refuse the same.
import standIn from '@training-app/protocol/fixtures/refusedAddresses.json' with { type: 'json' };

const MESSAGES = { nonAscii: NON_ASCII_MESSAGE, domainDots: DOMAIN_DOTS_MESSAGE };

const cases = [
  ...addresses,
  ...standIn.refused.map(({ address }) => ({ address, accepted: false, refusal: 'domainDots' })),
  ...standIn.accepted.map(({ address }) => ({ address, accepted: true, refusal: undefined })),
];

const signUp = (email: string) =>
  ({
    version: '1',
    region: 'ap-southeast-2',
    userPoolId: 'ap-southeast-2_pool',
    userName: '6f1c2f5e-0000-4000-8000-000000000000',
    triggerSource: 'PreSignUp_SignUp',
    callerContext: { awsSdkVersion: '3', clientId: 'client' },
    request: { userAttributes: { email } },
    response: { autoConfirmUser: false, autoVerifyEmail: false, autoVerifyPhone: false },
  }) as PreSignUpTriggerEvent;

/**
 * The async wrapper turns a synchronous throw in the handler into a rejection, so that
 * assert.rejects sees both.
 */
const run = async (event: PreSignUpTriggerEvent) => handler(event, {} as Context, () => undefined);

for (const { address, accepted, refusal } of cases) {
  test(`pre sign-up ${accepted ? 'accepts' : 'refuses'} ${JSON.stringify(address)}`, async () => {
    const event = signUp(address);
    if (accepted) {
      // Accepted as it stands: the trigger confirms nothing itself, the code still goes out.
      assert.deepEqual(await run(event), signUp(address));
    } else {
      // refusal is a key of MESSAGES: 'domainDots' picks DOMAIN_DOTS_MESSAGE, and the error's
      // message must equal that text in full.
      await assert.rejects(run(event), { message: MESSAGES[refusal as keyof typeof MESSAGES] });
    }
  });
}
