/*
 * Creates accounts in a user store and changes their passwords and confirmation, with the time
 * taken from the `now` passed in. A new account goes through the address, password and uniqueness
 * checks before anything is written, and the password reaches the store as a salt and verifier
 * from createVerifier. Handlers look a member up with `find` or `require` and pass the record to
 * the other methods, which write by its `sub`.
 */
import { randomUUID } from 'node:crypto';
import { registrationRefusal, sameEmail } from '@training-app/protocol/email';
import { fail, invalidParameter, userNotFound } from './errors.ts';
import { assertPasswordPolicy } from './passwordPolicy.ts';
import type { Pool } from './pools.ts';
import { createVerifier, passwordMatches } from './srp.ts';
import type { UserRecord, UserStatus, UserStore } from './store.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type NewAccount = {
  username: string;
  password: string;
  email?: string;
  sub?: string;
  status: UserStatus;
  emailVerified: boolean;
};

export type Accounts = ReturnType<typeof createAccounts>;

// Members of the pools. The user name is the e-mail address; only a salted SRP verifier of the password is kept.
export function createAccounts(store: UserStore, now: () => number) {
  const find = (pool: Pool, username: string) => store.userByName(pool.userPoolId, username);
  return {
    find,
    // For callers that may say a name is unknown; those that must hide it use `find` and word
    // their own answer.
    require: (pool: Pool, username: string): UserRecord => find(pool, username) ?? userNotFound(),

    create(pool: Pool, account: NewAccount): UserRecord {
      const { username, password } = account;
      if (!EMAIL.test(username)) invalidParameter('Username should be an email.');
      const refusal = registrationRefusal(username);
      if (refusal) invalidParameter(refusal);
      const email = account.email ?? username;
      if (!sameEmail(email, username)) invalidParameter('The email attribute must be the user name.');
      assertPasswordPolicy(password);
      if (find(pool, username)) fail('UsernameExistsException', 'User already exists');
      const sub = account.sub ?? randomUUID();
      // This lookup takes no pool, unlike the one by name, so a `sub` must be unique across all
      // pools.
      if (store.userBySub(sub)) fail('UsernameExistsException', `A member with sub ${sub} already exists`);
      store.insertUser(
        {
          sub,
          pool_id: pool.userPoolId,
          username,
          email,
          email_verified: account.emailVerified ? 1 : 0,
          status: account.status,
          ...createVerifier(pool.poolName, username, password),
        },
        now(),
      );
      // Read back because the caller needs fields not set above, such as `created_at`.
      return store.userBySub(sub)!;
    },

    // The verifier is derived from pool name and user name as well as the password, so changing
    // either name would make the stored one useless. The status is left to the caller.
    setPassword(pool: Pool, user: UserRecord, password: string): void {
      assertPasswordPolicy(password);
      const { salt, verifier } = createVerifier(pool.poolName, user.username, password);
      store.setPassword(user.sub, salt, verifier, now());
    },

    passwordMatches: (pool: Pool, user: UserRecord, password: string) =>
      passwordMatches(pool.poolName, user.username, password, { salt: user.salt, verifier: user.verifier }),

    confirm(user: UserRecord): void {
      // One transaction, so a failure between the writes cannot leave a confirmed member whose
      // address is still unverified.
      store.transaction(() => {
        store.setStatus(user.sub, 'CONFIRMED', now());
        store.verifyEmail(user.sub, now());
      });
    },

    attributes: (user: UserRecord) => [
      { Name: 'sub', Value: user.sub },
      { Name: 'email_verified', Value: String(user.email_verified === 1) },
      { Name: 'email', Value: user.email },
    ],
  };
}
