import { randomBytes } from 'node:crypto';
import { fail } from '../errors.ts';
import type { UserRecord } from '../store.ts';
import type { Action } from './types.ts';

const seconds = (ms: number) => ms / 1000;

const describe = (user: UserRecord) => ({
  Username: user.username,
  UserCreateDate: seconds(user.created_at),
  UserLastModifiedDate: seconds(user.updated_at),
  Enabled: true,
  UserStatus: user.status,
});

// Nobody can sign in with it; an administrator sets a real password afterwards.
const unusablePassword = () => `Aa1${randomBytes(24).toString('base64url')}`;

export const AdminCreateUser: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const username = params.string('Username');
  const attributes = params.attributes('UserAttributes');
  const temporary = params.optionalString('TemporaryPassword');
  const user = dir.accounts.create(pool, {
    username,
    email: attributes.get('email'),
    password: temporary ?? unusablePassword(),
    status: 'FORCE_CHANGE_PASSWORD',
    emailVerified: attributes.get('email_verified') === 'true',
  });
  return { User: { ...describe(user), Attributes: dir.accounts.attributes(user) } };
};

export const AdminSetUserPassword: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  const password = params.string('Password');
  const permanent = params.optionalBoolean('Permanent') ?? false;
  dir.accounts.setPassword(pool, user, password);
  if (!permanent) dir.store.setStatus(user.sub, 'FORCE_CHANGE_PASSWORD', dir.now());
  else if (user.status === 'FORCE_CHANGE_PASSWORD') dir.store.setStatus(user.sub, 'CONFIRMED', dir.now());
  return {};
};

export const AdminConfirmSignUp: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  if (user.status !== 'UNCONFIRMED')
    fail('NotAuthorizedException', `User cannot be confirmed. Current status is ${user.status}`);
  dir.store.setStatus(user.sub, 'CONFIRMED', dir.now());
  return {};
};

export const AdminAddUserToGroup: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const group = params.string('GroupName');
  const user = dir.accounts.require(pool, params.string('Username'));
  dir.store.addToGroup(user.sub, group);
  return {};
};

export const AdminGetUser: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  return { ...describe(user), UserAttributes: dir.accounts.attributes(user) };
};
