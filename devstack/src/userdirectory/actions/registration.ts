import { fail } from '../errors.ts';
import type { Action } from './types.ts';

export const SignUp: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const username = params.string('Username');
  const password = params.string('Password');
  // The user name is the e-mail address, so the email attribute may be left out; when given it must match.
  const email = params.attributes('UserAttributes').get('email');
  const user = dir.accounts.create(pool, { username, password, email, status: 'UNCONFIRMED', emailVerified: false });
  return { UserConfirmed: false, UserSub: user.sub, CodeDeliveryDetails: dir.codes.send(user, 'signup') };
};

// ForceAliasCreation is accepted as the client sends it: the e-mail address is the user name itself, so no
// other account can hold it as an alias.
export const ConfirmSignUp: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const code = params.string('ConfirmationCode');
  params.optionalBoolean('ForceAliasCreation');
  const user = dir.accounts.require(pool, params.string('Username'));
  if (user.status !== 'UNCONFIRMED')
    fail('NotAuthorizedException', `User cannot be confirmed. Current status is ${user.status}`);
  dir.codes.consume(user, 'signup', code);
  dir.accounts.confirm(user);
  return {};
};

export const ResendConfirmationCode: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  if (user.status !== 'UNCONFIRMED') fail('InvalidParameterException', 'User is already confirmed.');
  return { CodeDeliveryDetails: dir.codes.send(user, 'signup') };
};
