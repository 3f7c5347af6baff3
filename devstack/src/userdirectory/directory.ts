/*
 * Opens the user directory's SQLite file in the stack's private data folder and builds the
 * services that work on it into one object. The store and the pools come first, because tokens,
 * accounts, codes and decoys are built from them. The tokens, codes, challenges, lockout and
 * throttle share one clock, so moving it moves their expiries together. Whoever opens a directory
 * owns it and has to call its close.
 */
import path from 'node:path';
import type { StackConfig } from '../config.ts';
import { openMailbox, type Mailbox } from '../mailbox/mailbox.ts';
import { privateFile, privateFolder } from '../privateFiles.ts';
import { createAccounts, type Accounts } from './accounts.ts';
import { createAddressThrottle, type AddressLimits, type AddressThrottle } from './addressLimits.ts';
import { createChallengeStore, type ChallengeStore } from './challenges.ts';
import { createCodeService, type CodeService } from './codes.ts';
import { createDecoys, type Decoys } from './decoys.ts';
import { createLockout, type Lockout } from './lockout.ts';
import { poolsFromDeployment, type PoolRegistry } from './pools.ts';
import { loadOrCreateSigningKey } from './signingKey.ts';
import { openUserStore, type UserStore } from './store.ts';
import { createTokenService, registerTokenService, type TokenService } from './tokens.ts';

export type DirectoryOptions = {
  // The clock of every expiry; tests move it to reach expired codes and tokens.
  now?: () => number;
  /**
   * Goes to the mailbox and to nothing else here.
   */
  log?: (line: string) => void;
  // App clients that may sign in with the plain password flow; the app itself proves passwords by SRP.
  passwordAuthClients?: readonly string[];
  // In place of the stack's own (its environment's) limits per client address.
  addressLimits?: AddressLimits;
};

export type Directory = {
  config: StackConfig;
  pools: PoolRegistry;
  store: UserStore;
  accounts: Accounts;
  codes: CodeService;
  challenges: ChallengeStore;
  tokens: TokenService;
  lockout: Lockout;
  throttle: AddressThrottle;
  decoys: Decoys;
  passwordAuthClients: ReadonlySet<string>;
  mailbox: Mailbox;
  now: () => number;
  // Changeable while running, so tests can make tokens expire quickly.
  settings: { tokenTtlSeconds: number };
  close(): void;
};

export function openDirectory(config: StackConfig, options: DirectoryOptions = {}): Directory {
  const now = options.now ?? Date.now;
  const file = privateFile(path.join(privateFolder(config.dataDir), 'userdirectory.sqlite'));
  const store = openUserStore(file);
  const pools = poolsFromDeployment(config.deployment);
  const mailbox = openMailbox(store.db, options.log);
  // A separate object, so a change made while running leaves the config as it was loaded.
  const settings = { tokenTtlSeconds: config.tokenTtlSeconds };
  const tokens = createTokenService({
    key: loadOrCreateSigningKey(store, now()),
    pools,
    store,
    now,
    // Passed as a function because the lifetime is read anew at each issue: a changed setting
    // counts from the next tokens, while those already signed keep their expiry.
    ttlSeconds: () => settings.tokenTtlSeconds,
  });
  // Makes the service findable by data folder for code that holds only the config, such as
  // verifyIdTokenForPool.
  const unregister = registerTokenService(config, tokens);
  return {
    config,
    pools,
    store,
    accounts: createAccounts(store, now),
    codes: createCodeService(store, mailbox, now),
    challenges: createChallengeStore(now),
    tokens,
    lockout: createLockout(now),
    throttle: createAddressThrottle(options.addressLimits ?? config.addressLimits, now),
    decoys: createDecoys(store),
    passwordAuthClients: new Set(options.passwordAuthClients ?? config.passwordAuthClients),
    mailbox,
    now,
    settings,
    // Unregisters first, so that no lookup by data folder can still reach a token service whose
    // store is closed. The mailbox works on the store's own database handle, so it can't be used
    // after this either.
    close: () => {
      unregister();
      store.close();
    },
  };
}
