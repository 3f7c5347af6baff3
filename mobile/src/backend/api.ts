import { post } from '@aws-amplify/api-rest';
import { API_NAME } from '../config/awsConfig';
import { showAlert } from '../platform/alert';
import { saveScreenBlocker, saveTokens } from '../state/actions';
import type { OperationInput, OperationName, OperationReply } from '@training-app/protocol/operations';
import { EXTRA_FIELDS } from '@training-app/protocol/records';
import type { Tokens } from '../state/common';
import { dispatch, getCommon } from '../state/store';
import { authClient, configureCloudClient } from './authClient';
import { RENEW_WITHIN_MINUTES, type Session } from './authClient.types';

configureCloudClient();

// The operation's own fields, in the order they are sent, each one its schema names. An operation not listed
// sends none.
type SentFields = { readonly [Name in OperationName]?: readonly (keyof OperationInput<Name>)[] };
const OPERATION_FIELDS: SentFields = {
  getUserData: [],
  updateMetaData: ['version', 'os', 'pushID'],
  checkRestrictedList: [],
  getPosts: [],
  savePost: ['newImageKey', 'text'],
  deletePost: ['postID'],
  getComments: ['postUID'],
  commentOnPost: ['postUID', 'text'],
  deleteComment: ['commentID'],
  getLivestream: [],
  getCalendarData: [],
  saveCalendarSingleWorkout: ['user_id', 'calendar_date', 'link_id', 'type', 'position', 'program'],
  saveCalendarProgramWorkout: ['user_id', 'calendar_date', 'program'],
  deleteCalendarSingleWorkout: ['uid'],
  deleteCalendarChallenge: ['uid'],
  toggleWorkoutCompletion: ['uid', 'completed', 'today'],
  saveDailyNote: ['calendar_date', 'text'],
  saveSettings: ['firstName', 'lastName', ...EXTRA_FIELDS],
  updateProfileImage: ['newImageKey'],
  getProgress: ['today'],
  markMilestonesSeen: ['keys'],
  saveWatchPosition: ['link_id', 'position', 'duration'],
  setFavourite: ['link_id', 'favourite'],
  getShelves: [],
};

export type ApiFields = Record<string, unknown>;
export type ApiReply = Record<string, unknown>;
// What the backend answers: the reply protocol describes, where it describes one.
export type ReplyOf<Name extends string> = Name extends OperationName ? OperationReply<Name> : ApiReply;

export function tokensFromSession(session: Session): Tokens {
  return { idToken: session.idToken, accessToken: session.accessToken, expiry: Number(session.idTokenPayload.exp) };
}

// New tokens from the sign-in client's session, or nothing when it cannot renew; shows nothing either way.
export async function renewTokens(): Promise<Tokens | undefined> {
  try {
    await authClient.currentAuthenticatedUser();
    await authClient.currentSession();
    return tokensFromSession(await authClient.refreshSession());
  } catch {
    return undefined;
  }
}

// Renews the sign-in when 15 minutes or less are left (or it has run out). A failed renewal gives no new
// tokens: the request then goes with the tokens held and the backend decides.
export async function checkTokenExpiry(expiry: number): Promise<Tokens | undefined> {
  const nowSeconds = Date.now() / 1000;
  if (!((expiry - nowSeconds) / 60 <= RENEW_WITHIN_MINUTES)) return undefined;
  return renewTokens();
}

// Sign-outs started so far: a step that waited on a call can tell that one began meanwhile.
let signOutsStarted = 0;
export const signOutsSoFar = (): number => signOutsStarted;

// Ends the sign-in on every device; where the directory no longer accepts this device's session for that,
// it is ended here only. The listener on the client's "auth" channel takes the app back to sign-in.
export function signOut(): void {
  signOutsStarted += 1;
  authClient.signOut({ global: true }).catch((err: { code?: string }) => {
    if (err?.code === 'NotAuthorizedException') authClient.signOut().catch(() => undefined);
  });
}

// A lost connection or a failing server says nothing against the session: only this device is signed out,
// so that one bad network does not end the member's sessions everywhere.
function signOutThisDevice(): void {
  signOutsStarted += 1;
  authClient.signOut().catch(() => undefined);
}

const statusOf = (err: unknown) => (err as { response?: { statusCode?: unknown } } | undefined)?.response?.statusCode;

function requestBody(operation: string, fields: ApiFields | undefined, tokens: Tokens | undefined): ApiFields {
  const { owner, admin } = getCommon();
  const body: ApiFields = { operation, owner, admin, accessToken: tokens?.accessToken };
  for (const name of (OPERATION_FIELDS[operation as OperationName] ?? []) as readonly string[]) {
    if (fields && Object.hasOwn(fields, name)) body[name] = fields[name];
  }
  return body;
}

// The REST client keeps the server's error body as text; its `message` is what the member is shown.
async function failureMessage(err: unknown): Promise<string | undefined> {
  const body = (err as { response?: { body?: unknown } } | undefined)?.response?.body;
  if (typeof body !== 'string') return undefined;
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * One backend operation. Gives the reply, or false once the member has been told what failed; a reply that
 * ends the sign-in, and a failed transport, also sign the member out.
 */
export async function apiCall<Name extends string>(
  operation: Name,
  fields?: ApiFields,
  blocker = false,
): Promise<ReplyOf<Name> | false> {
  const common = getCommon();
  if (blocker) dispatch(saveScreenBlocker(true));
  let tokens = common.tokens;
  const renewed = await checkTokenExpiry(tokens?.expiry ?? Number.NaN);
  if (renewed) {
    tokens = renewed;
    dispatch(saveTokens(renewed));
  }

  let reply: ApiReply;
  try {
    const { body } = await post({
      apiName: API_NAME,
      path: '',
      options: {
        headers: { auth_token: tokens?.idToken ?? '' },
        body: requestBody(operation, fields, tokens) as Record<string, string>,
        // The backend checks the id token itself; requests are not signed with identity-pool credentials.
        defaultAuthMode: 'none',
      },
    }).response;
    reply = (await body.json()) as ApiReply;
  } catch (err) {
    if (blocker) dispatch(saveScreenBlocker(false));
    showAlert('Error CF', await failureMessage(err));
    const status = statusOf(err);
    if (typeof status !== 'number' || status >= 500) signOutThisDevice();
    else signOut();
    return false;
  }

  if (blocker) dispatch(saveScreenBlocker(false));
  if (present(reply?.errorMessage)) {
    showAlert('Please sign in again');
    signOut();
    return false;
  }
  if (reply?.success === false) {
    showAlert('Error Back End', typeof reply.msg === 'string' ? reply.msg : undefined);
    return false;
  }
  return reply as ReplyOf<Name>;
}
