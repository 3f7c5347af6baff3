/*
 * Answers the administrative calls on members and groups. A handler finds the pool by its id, then
 * the member by name where one is concerned, and works through `dir.accounts` or directly on
 * `dir.store`. The list handlers share `page`, which cuts the result and makes the token for the
 * next call. The actions index spreads this module's exports into its table, so an exported helper
 * would become a callable action.
 */
import { randomBytes } from 'node:crypto';
import { fail, invalidParameter } from '../errors.ts';
import type { Params } from '../params.ts';
import type { UserRecord } from '../store.ts';
import type { Action } from './types.ts';

/**
 * Stored times are in milliseconds, while answers carry seconds with the fraction kept: 1500
 * becomes 1.5.
 */
const seconds = (ms: number) => ms / 1000;

/**
 * `Enabled` is a constant; nothing in the record decides it.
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
  // `create` applies the password policy to a generated password too. That one is 35 characters
  // long: 24 random bytes make 32, and the leading "Aa1" ensures an upper-case letter, a
  // lower-case letter and a digit whatever the random part holds. The status makes a first sign-in
  // with a temporary password end in the NEW_PASSWORD_REQUIRED challenge.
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
  // Without `Permanent` any status, even CONFIRMED, turns into FORCE_CHANGE_PASSWORD, so the
  // member must choose a new password at the next sign-in. A permanent password lifts only that
  // state: an UNCONFIRMED member stays unconfirmed.
  if (!permanent) dir.store.setStatus(user.sub, 'FORCE_CHANGE_PASSWORD', dir.now());
  else if (user.status === 'FORCE_CHANGE_PASSWORD') dir.store.setStatus(user.sub, 'CONFIRMED', dir.now());
  return {};
};

export const AdminConfirmSignUp: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  if (user.status !== 'UNCONFIRMED')
    fail('NotAuthorizedException', `User cannot be confirmed. Current status is ${user.status}`);
  // Sets the status alone. Unlike `accounts.confirm` it does not mark the address as verified, and
  // ForgotPassword refuses a member whose address is not.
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

// Groups come in pages of `Limit` (60 at most) with a NextToken, as the hosted service gives them.
function groupPage(params: Params, names: string[], poolId: string) {
  // `names` must be sorted ascending in the order that `>` gives strings, or pages would skip or
  // repeat groups.
  const { shown, next } = page(
    params,
    (after, limit) => names.filter((name) => name > after).slice(0, limit),
    (name) => name,
  );
  return {
    Groups: shown.map((name) => ({ GroupName: name, UserPoolId: poolId })),
    ...(next ? { NextToken: next } : {}),
  };
}

export const AdminListGroupsForUser: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const user = dir.accounts.require(pool, params.string('Username'));
  return groupPage(params, dir.store.groups(user.sub), pool.userPoolId);
};

// Groups exist here as long as they have a member; the hosted service keeps them until deleted.
export const ListGroups: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  return groupPage(params, dir.store.poolGroups(pool.userPoolId), pool.userPoolId);
};

/**
 * Serves both as the largest `Limit` accepted and as the page size when none is given.
 */
const MAX_PAGE = 60;

// A page of at most `Limit` entries (60 at most, as the service allows) and the token of the next, if any;
// `read` gives entries in the order of their keys, from the one after `after`.
function page<Entry>(params: Params, read: (after: string, limit: number) => Entry[], keyOf: (entry: Entry) => string) {
  const limit = params.optionalNumber('Limit') ?? MAX_PAGE;
  // The integer test also turns away NaN and fractions. A limit of at least 1 is what guarantees a
  // last shown entry for the token below.
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) {
    invalidParameter(
      `1 validation error detected: Value '${limit}' at 'limit' failed to satisfy constraint: Member must have value less than or equal to ${MAX_PAGE}`,
    );
  }
  // Either token name is accepted, since ListUsers hands its token out as PaginationToken and the
  // other lists as NextToken.
  const token = params.optionalString('PaginationToken') ?? params.optionalString('NextToken');
  const after = token === undefined ? '' : Buffer.from(token, 'base64url').toString();
  // One entry more than asked for tells whether another page follows. With `Limit` 2 and keys a,
  // b, c the read gives all three, a and b are shown and the token holds b; the next read starts
  // after b, finds only c and gives no token.
  const entries = read(after, limit + 1);
  const shown = entries.slice(0, limit);
  // The token holds the last key shown, not a position, so entries removed between two calls do
  // not shift the next page.
  const next = entries.length > limit ? Buffer.from(keyOf(shown.at(-1)!)).toString('base64url') : undefined;
  return { shown, next };
}
/**
 * The page key for members, so the store must return them in ascending order of `sub`; a list is
 * therefore not sorted by name.
 */
const subOf = (user: UserRecord) => user.sub;

export const ListUsers: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const { shown, next } = page(params, (after, limit) => dir.store.usersPage(pool.userPoolId, after, limit), subOf);
  return {
    Users: shown.map((user) => ({ ...describe(user), Attributes: dir.accounts.attributes(user) })),
    ...(next ? { PaginationToken: next } : {}),
  };
};

export const ListUsersInGroup: Action = (dir, params) => {
  const pool = dir.pools.byPoolId(params.string('UserPoolId'));
  const group = params.string('GroupName');
  const { shown, next } = page(
    params,
    (after, limit) => dir.store.groupPage(pool.userPoolId, group, after, limit),
    subOf,
  );
  return {
    Users: shown.map((user) => ({ ...describe(user), Attributes: dir.accounts.attributes(user) })),
    ...(next ? { NextToken: next } : {}),
  };
};
