/*
 * Resets a forgotten password in two calls: the first sends a code to the member's verified
 * address, the second trades that code for a new password. Both find the pool by client id and use
 * the 'reset' kind of code, so a sign-up code does not serve here.
 */
import { fail } from '../errors.ts';
import { assertPasswordPolicy } from '../passwordPolicy.ts';
import type { Action } from './types.ts';

export const ForgotPassword: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  // Such a member has yet to replace a temporary password, which goes through the
  // NEW_PASSWORD_REQUIRED challenge.
  if (user.status === 'FORCE_CHANGE_PASSWORD')
    fail('NotAuthorizedException', 'User password cannot be reset in the current state.');
  if (user.email_verified !== 1) {
    fail(
      'InvalidParameterException',
      'Cannot reset password for the user as there is no registered/verified email or phone_number',
    );
  }
  return { CodeDeliveryDetails: dir.codes.send(user, 'reset') };
};

export const ConfirmForgotPassword: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const code = params.string('ConfirmationCode');
  const password = params.string('Password');
  const user = dir.accounts.require(pool, params.string('Username'));
  // A weak new password is refused before the code is used up, so the member can try again with the same code.
  assertPasswordPolicy(password);
  // Throws on a wrong or expired code, so the password below changes only after a match.
  dir.codes.consume(user, 'reset', code);
  dir.accounts.setPassword(pool, user, password);
  return {};
};
