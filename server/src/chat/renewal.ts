import { authenticate, type Caller } from '../auth/authenticate.ts';
import type { UserPool } from '../auth/userPool.ts';
import { isAdmitted } from '../operations/admission.ts';
import type { Store } from '../storage/store.ts';
import type { ChatMembers, RenewalSlot } from './members.ts';
import { poolOfToken } from './tokenPool.ts';

// Fresh sign-in tokens handed to an open connection. They are checked as fully as at admission and kept only
// when they name the same member of the same owner. Each check asks the directory, so a member has one
// checked at a time and at most one per interval over all of its connections (members.ts); a renewal refused
// meanwhile is answered on the renewal's own frame, and the connection goes on with the tokens it holds.

const RENEWAL_BUSY = 'A renewal is already being checked';
const RENEWAL_TOO_SOON = 'A renewal was checked a moment ago';
const RENEWAL_FAILED = 'The renewal could not be checked';
const NOT_THIS_CONNECTION = 'The renewed sign-in is not this connection’s';

// `member`: the key of the member in `members`.
export type Renewable = { pool: UserPool; caller: Caller; idToken: string; accessToken: string; member: string };

export type RenewalOptions<C extends Renewable> = {
  pools: Map<string, UserPool>;
  store: Store;
  members: Pick<ChatMembers<C>, 'takeRenewal' | 'renewalChecked'>;
  // Closes the connection: the renewal speaks against the member.
  end(connection: C, reason: string): void;
  // Tells the member's app why this renewal was not taken; it tries again.
  answer(connection: C, reason: string): void;
  // The connection now holds the renewed tokens.
  renewed(connection: C): void;
};

const REFUSED: Record<Exclude<RenewalSlot, 'take'>, string> = { 'too-soon': RENEWAL_TOO_SOON, busy: RENEWAL_BUSY };

export function createRenewals<C extends Renewable>(options: RenewalOptions<C>) {
  const check = async (connection: C, idToken: string, accessToken: string) => {
    const pool = poolOfToken(options.pools, idToken);
    if (pool !== connection.pool) return options.end(connection, NOT_THIS_CONNECTION);
    const outcome = await authenticate(pool, idToken, accessToken, { fresh: true });
    if (!outcome.ok) {
      // An unreachable directory says nothing against the tokens held: the connection goes on with them.
      return outcome.signInAgain ? options.end(connection, outcome.reason) : options.answer(connection, outcome.reason);
    }
    if (outcome.caller.sub !== connection.caller.sub) return options.end(connection, NOT_THIS_CONNECTION);
    if (!(await isAdmitted(options.store, outcome.caller))) {
      return options.end(connection, 'This member is no longer admitted');
    }
    Object.assign(connection, { caller: outcome.caller, idToken, accessToken });
    options.renewed(connection);
  };

  return {
    take(connection: C, idToken: string, accessToken: string) {
      const { member } = connection;
      const slot = options.members.takeRenewal(member);
      if (slot !== 'take') return options.answer(connection, REFUSED[slot]);
      check(connection, idToken, accessToken)
        .catch((err: Error) => {
          console.error(`[chat] a renewal could not be checked: ${err.message}`);
          options.answer(connection, RENEWAL_FAILED);
        })
        .finally(() => options.members.renewalChecked(member));
    },
  };
}
