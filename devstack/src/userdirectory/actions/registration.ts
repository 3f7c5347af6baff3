import { deliveryTo } from '../codes.ts';
import { fail } from '../errors.ts';
import type { Action } from './types.ts';

// Every registration counts against the address it comes from, refused ones too.
export const SignUp: Action = (dir, params, client) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  dir.throttle.assertOpen('signUps', client.address);
  dir.throttle.spend('signUps', client.address);
  const username = params.string('Username');
  const password = params.string('Password');
  // The user name is the e-mail address, so the email attribute may be left out; when given it must match.
  const email = params.attributes('UserAttributes').get('email');
  const user = dir.accounts.create(pool, { username, password, email, status: 'UNCONFIRMED', emailVerified: false });
  return { UserConfirmed: false, UserSub: user.sub, CodeDeliveryDetails: dir.codes.send(user, 'signup') };
};

// ForceAliasCreation is accepted as the client sends it: the e-mail address is the user name itself, so no
// other account can hold it as an alias. A name without account is told its code has expired, as the hosted
// directory tells it, not that there is no such account.
export const ConfirmSignUp: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const code = params.string('ConfirmationCode');
  params.optionalBoolean('ForceAliasCreation');
  const user =
    dir.accounts.find(pool, params.string('Username')) ??
    fail('ExpiredCodeException', 'Invalid code provided, please request a code again.');
  if (user.status !== 'UNCONFIRMED')
    fail('NotAuthorizedException', `User cannot be confirmed. Current status is ${user.status}`);
  dir.codes.consume(user, 'signup', code);
  dir.accounts.confirm(user);
  return {};
};

// A name without account is told a code went to its own masked address.
export const ResendConfirmationCode: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const username = params.string('Username');
  const user = dir.accounts.find(pool, username);
  if (!user) return { CodeDeliveryDetails: deliveryTo(username) };
  if (user.status !== 'UNCONFIRMED') fail('InvalidParameterException', 'User is already confirmed.');
  return { CodeDeliveryDetails: dir.codes.send(user, 'signup') };
};
