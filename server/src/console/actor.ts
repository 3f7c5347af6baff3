import type { Caller } from '../auth/authenticate.ts';
import type { Actor } from '../storage/store.ts';

// The audit log names staff by the verified token's member and address.
export const actorOf = (caller: Caller): Actor => ({ sub: caller.sub, email: caller.email });
