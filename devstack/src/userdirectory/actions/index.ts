import * as admin from './admin.ts';
import * as passwordReset from './passwordReset.ts';
import * as registration from './registration.ts';
import * as session from './session.ts';
import * as signIn from './signIn.ts';
import type { Action } from './types.ts';

// Actions a member's client may call, by their X-Amz-Target name.
export const memberActions: Record<string, Action> = { ...registration, ...signIn, ...session, ...passwordReset };

// Actions that the real service lets only administrators with credentials call; here, only local tools.
export const adminActions: Record<string, Action> = { ...admin };
