import { deliveryTo } from '../codes.ts';
import { fail } from '../errors.ts';
import { assertPasswordPolicy } from '../passwordPolicy.ts';
import type { Action } from './types.ts';

// A name without account is told a code went to its own masked address, as an account would be.
export const ForgotPassword: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const username = params.string('Username');
  const user = dir.accounts.find(pool, username);
  if (!user) return { CodeDeliveryDetails: deliveryTo(username) };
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
  // A weak new password is refused before the code is used up, so the member can try again with the same code;
  // and before the name is looked up, so a name without account is refused the same way, then told the code
  // does not match.
  assertPasswordPolicy(password);
  const user =
    dir.accounts.find(pool, params.string('Username')) ??
    fail('CodeMismatchException', 'Invalid verification code provided, please try again.');
  dir.codes.consume(user, 'reset', code);
  dir.accounts.setPassword(pool, user, password);
  return {};
};
