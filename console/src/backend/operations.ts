/*
 * Sends one named operation to the owner's backend and returns its reply, or throws an HttpError
 * whose status tells the caller what went wrong. Tokens are fetched first, then the request is
 * posted, then the reply body is judged. Status 401 stands for a sign-in problem, 400 for a
 * refusal, and 0 for no usable answer.
 */
import type { OperationArguments, OperationName, OperationReply } from '@training-app/protocol/operations';
import { HttpError } from 'react-admin';
import { operationAddress } from '../build';
import { currentTokens, SignInRequired } from '../auth/session';

export type Reply = Record<string, unknown>;

// A refusal of the backend carries its reason, shown as it stands; 401 sends staff back to sign-in.
const SIGN_IN_AGAIN = 401;
const REFUSED = 400;

/** One operation of the owner's backend, in the app's envelope; rights come from the tokens alone. */
export async function callOperation<Name extends OperationName>(
  owner: string,
  operation: Name,
  ...[fields]: OperationArguments<Name>
): Promise<OperationReply<Name>> {
  let tokens;
  try {
    tokens = await currentTokens();
  } catch (err) {
    throw new HttpError(err instanceof SignInRequired ? err.message : 'Please sign in again.', SIGN_IN_AGAIN);
  }
  let response: Response;
  try {
    // Operation, owner and access token follow the spread fields, so a field of the same name
    // cannot replace them.
    response = await fetch(operationAddress(owner), {
      method: 'POST',
      headers: { 'content-type': 'application/json', auth_token: tokens.idToken },
      body: JSON.stringify({ ...fields, operation, owner, accessToken: tokens.accessToken }),
    });
  } catch {
    throw new HttpError(`${operation}: the backend could not be reached. Check the connection and try again.`, 0);
  }
  // A body that is not JSON becomes undefined here. The HTTP status itself decides nothing; it
  // only appears in the message for a missing reply.
  const reply = (await response.json().catch(() => undefined)) as Reply | undefined;
  if (!reply) throw new HttpError(`${operation}: the backend answered ${response.status} without a reply.`, 0);
  if (typeof reply.errorMessage === 'string' && reply.errorMessage !== '') {
    throw new HttpError(`Please sign in again (${reply.errorMessage}).`, SIGN_IN_AGAIN);
  }
  // Only an explicit false is a refusal; a reply without a success field is passed on.
  if (reply.success === false) {
    throw new HttpError(typeof reply.msg === 'string' ? reply.msg : `${operation} was refused.`, REFUSED);
  }
  return reply as OperationReply<Name>;
}
