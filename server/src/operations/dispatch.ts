import { authenticate } from '../auth/authenticate.ts';
import type { UserPool } from '../auth/userPool.ts';
import { TOO_MANY_FAILED_SIGN_INS } from '../limits/addressLimits.ts';
import { capMessage, TOO_MANY_WRITES } from '../limits/memberLimits.ts';
import type { WriteRate } from '../limits/writeRate.ts';
import { CapReached, EffectUnsettled } from '../storage/store.ts';
import { CONSOLE_OPERATIONS } from '../console/operations.ts';
import { noteSeen } from './lastSeen.ts';
import { isAdmitted } from './admission.ts';
import {
  deleteCalendarChallenge,
  deleteCalendarSingleWorkout,
  getCalendarData,
  saveCalendarProgramWorkout,
  saveCalendarSingleWorkout,
  saveDailyNote,
  toggleWorkoutCompletion,
} from './calendar.ts';
import { bodyTextIssues, describeFieldErrors, describeIssues } from './fields.ts';
import { getLivestream } from './live.ts';
import { refused, type Operation, type OperationContext, type Reply } from './operation.ts';
import { getProgress, getShelves, markMilestonesSeen, saveWatchPosition, setFavourite } from './progress.ts';
import {
  checkRestrictedList,
  getUserData,
  profileOf,
  saveSettings,
  updateMetaData,
  updateProfileImage,
} from './profile.ts';
import { commentOnPost, deleteComment, deletePost, getComments, getPosts, savePost } from './wall.ts';

const OPERATIONS: ReadonlyMap<string, Operation> = new Map([
  ['getUserData', getUserData],
  ['updateMetaData', updateMetaData],
  ['checkRestrictedList', checkRestrictedList],
  ['updateProfileImage', updateProfileImage],
  ['saveSettings', saveSettings],
  ['getPosts', getPosts],
  ['savePost', savePost],
  ['getCalendarData', getCalendarData],
  ['saveCalendarSingleWorkout', saveCalendarSingleWorkout],
  ['saveCalendarProgramWorkout', saveCalendarProgramWorkout],
  ['deleteCalendarSingleWorkout', deleteCalendarSingleWorkout],
  ['deleteCalendarChallenge', deleteCalendarChallenge],
  ['toggleWorkoutCompletion', toggleWorkoutCompletion],
  ['saveDailyNote', saveDailyNote],
  ['getLivestream', getLivestream],
  ['deletePost', deletePost],
  ['getComments', getComments],
  ['commentOnPost', commentOnPost],
  ['deleteComment', deleteComment],
  ['getProgress', getProgress],
  ['markMilestonesSeen', markMilestonesSeen],
  ['saveWatchPosition', saveWatchPosition],
  ['setFavourite', setFavourite],
  ['getShelves', getShelves],
]);

export const OPERATION_NAMES: readonly string[] = [...OPERATIONS.keys(), ...CONSOLE_OPERATIONS.keys()];

export const operationNamed = (name: string): Operation | undefined =>
  OPERATIONS.get(name) ?? CONSOLE_OPERATIONS.get(name);

// `address`: the client's, which failed token checks are counted against.
export type OperationRequest = { pool: UserPool; idToken: unknown; body: Record<string, unknown>; address: string };
export type OperationServices = Omit<OperationContext, 'caller'> & { writeRate: WriteRate; failedSignIns: WriteRate };

// One operation of the protocol. Rights come from the verified tokens alone: the body's `owner`,
// `user_id` and `admin` grant nothing, and an `owner` or `user_id` naming someone else is refused.
export async function dispatch(
  { pool, idToken, body, address }: OperationRequest,
  { writeRate, failedSignIns, ...services }: OperationServices,
): Promise<Reply> {
  // Past its limit an address is refused before any token is checked, without a sign-out: a member with a
  // good sign-in may share the address.
  if (!failedSignIns.allows(address)) return refused(TOO_MANY_FAILED_SIGN_INS);
  const auth = await authenticate(pool, idToken, body.accessToken);
  if (!auth.ok && auth.signInAgain) failedSignIns.take(address);
  if (!auth.ok) return auth.signInAgain ? { errorMessage: auth.reason } : refused(auth.reason);
  const { caller } = auth;

  if (body.owner !== caller.owner) return refused(`This service serves the owner "${caller.owner}"`);
  const name = typeof body.operation === 'string' ? body.operation : '';
  const staffOnly = CONSOLE_OPERATIONS.get(name);
  const operation = operationNamed(name);
  if (!operation) return refused('Unknown operation');
  if (staffOnly && !caller.isAdmin) return refused('Only administrators of this app can use the console');
  // Work in the console is being seen as much as a start of the app is.
  if (staffOnly) await noteSeen(services.store, caller.owner, caller.sub, () => profileOf(services.store, caller));
  if (body.operation !== 'checkRestrictedList' && !(await isAdmitted(services.store, caller))) {
    return refused('Please contact support to make sure you have been added to the app');
  }
  const textIssues = bodyTextIssues(body);
  if (textIssues.length > 0) return refused(`Invalid fields: ${describeIssues(textIssues)}`);
  if ('user_id' in body && body.user_id !== caller.sub) return refused('user_id is not the signed-in member');

  const fields = operation.fields.safeParse(body);
  if (!fields.success) return refused(`Invalid fields: ${describeFieldErrors(fields.error)}`);
  // A refused write answers as any refusal does, never with a status that would sign the member out. The
  // console's staff writes are audited instead of rated.
  const rated = !staffOnly && !operation.readOnly;
  if (rated && !writeRate.take(`${caller.owner}\n${caller.sub}`)) return refused(TOO_MANY_WRITES);
  try {
    return await operation.run({ ...services, caller }, fields.data);
  } catch (err) {
    if (err instanceof CapReached) return refused(capMessage(err.cap, services.limits));
    if (!staffOnly) throw err;
    console.error(`[server] ${name} of ${caller.owner} failed: ${(err as Error).message}`);
    // Past an outside call, something may have changed; the audit log's entry says what is known.
    if (err instanceof EffectUnsettled) {
      return refused(
        `${name} may have taken effect, but its outcome is not known. See the audit log before trying again.`,
      );
    }
    // A staff write that fails before any outside call (a lost database, a row removed meanwhile) has
    // changed nothing: say so.
    return refused(`${name} could not be completed; nothing was changed. Please try again.`);
  }
}
