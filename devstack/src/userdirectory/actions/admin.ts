/*
 * Carries out the administrator's operations on members and groups. Each action finds the pool by
 * its pool id, not by a client id, and those about one member then resolve the user name within
 * that pool, so an unknown name fails before anything is written. Changes go through the accounts
 * object or straight to the store, and reads are turned into the service's field names by a shared
 * helper. The two user lists also share one pager, which differs for them only in the query it is
 * given.
 */
import { randomBytes } from 'node:crypto';
import { fail, invalidParameter } from '../errors.ts';
import type { Params } from '../params.ts';
import type { UserRecord } from '../store.ts';
import type { Action } from './types.ts';

/**
 * Stored times are in milliseconds and answers give seconds, keeping the fraction: 1500 becomes
 * 1.5.
 */
const seconds = (ms: number) => ms / 1000;

/**
 * Leaves the attributes out, because callers add them under different keys: UserAttributes in
 * AdminGetUser, Attributes elsewhere.
 */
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
  // The account starts in FORCE_CHANGE_PASSWORD, so signing in with the temporary password leads
  // to the NEW_PASSWORD_REQUIRED challenge instead of tokens.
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
  // A password that is not permanent puts the member in FORCE_CHANGE_PASSWORD whatever the status
  // was. A permanent one lifts that status to CONFIRMED, but leaves an UNCONFIRMED member
  // unconfirmed.
  if (!permanent) dir.store.setStatus(user.sub, 'FORCE_CHANGE_PASSWORD', dir.now());
  else if (user.status === 'FORCE_CHANGE_PASSWORD') dir.store.setStatus(user.sub, 'CONFIRMED', dir.now());
  return {};
};

export const AdminConfirmSignUp: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  if (user.status !== 'UNCONFIRMED')
    fail('NotAuthorizedException', `User cannot be confirmed. Current status is ${user.status}`);
  // Sets the status alone; email_verified keeps its value, whereas confirming through
  // accounts.confirm also marks the address verified.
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

export const AdminRemoveUserFromGroup: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const group = params.string('GroupName');
  const user = dir.accounts.require(pool, params.string('Username'));
  dir.store.removeFromGroup(user.sub, group);
  return {};
};

export const AdminListGroupsForUser: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  return { Groups: dir.store.groups(user.sub).map((name) => ({ GroupName: name, UserPoolId: pool.userPoolId })) };
};

// Groups exist here as long as they have a member; the hosted service keeps them until deleted.
export const ListGroups: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  return {
    Groups: dir.store.poolGroups(pool.userPoolId).map((name) => ({ GroupName: name, UserPoolId: pool.userPoolId })),
  };
};

const MAX_PAGE = 60;

// A page of at most `Limit` users (60 at most, as the service allows) and the token of the next, if any.
function page(params: Params, read: (after: string, limit: number) => UserRecord[]) {
  // Without a Limit the page is as large as allowed. 0, 61 and 2.5 are all refused.
  const limit = params.optionalNumber('Limit') ?? MAX_PAGE;
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) {
    invalidParameter(
      `1 validation error detected: Value '${limit}' at 'limit' failed to satisfy constraint: Member must have value less than or equal to ${MAX_PAGE}`,
    );
  }
  // ListUsers calls its token PaginationToken and ListUsersInGroup calls it NextToken; both names
  // are accepted for either list.
  const token = params.optionalString('PaginationToken') ?? params.optionalString('NextToken');
  const after = token === undefined ? '' : Buffer.from(token, 'base64url').toString();
  // Asks for one user more than is shown, to learn whether another page follows without a count.
  // With Limit 2 it reads 3: if 3 come back, 2 are shown and a token is given; if 2 come back, the
  // list has ended.
  const users = read(after, limit + 1);
  const shown = users.slice(0, limit);
  // The token is the sub of the last user shown, not of the extra one, so the next read, which
  // starts after it, begins with that extra user. The read functions must therefore page in order
  // of sub.
  const next = users.length > limit ? Buffer.from(shown.at(-1)!.sub).toString('base64url') : undefined;
  return { shown, next };
}

export const ListUsers: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const { shown, next } = page(params, (after, limit) => dir.store.usersPage(pool.userPoolId, after, limit));
  return {
    Users: shown.map((user) => ({ ...describe(user), Attributes: dir.accounts.attributes(user) })),
    ...(next ? { PaginationToken: next } : {}),
  };
};

export const ListUsersInGroup: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const group = params.string('GroupName');
  const { shown, next } = page(params, (after, limit) => dir.store.groupPage(pool.userPoolId, group, after, limit));
  return {
    Users: shown.map((user) => ({ ...describe(user), Attributes: dir.accounts.attributes(user) })),
    ...(next ? { NextToken: next } : {}),
  };
};
