/*
 * Signs members in, by SRP in two requests or by plain password in one, and renews tokens.
 * InitiateAuth picks the flow; for SRP it leaves the server's half in `dir.challenges` under a
 * handle, which RespondToAuthChallenge takes out again to check the client's claim. A proven
 * password leads to finishSignIn, which gives tokens, a demand for a new password or a refusal by
 * status. A wrong one leads to refuseSignIn, which counts it.
 */
import { sameEmail } from '@training-app/protocol/email';
import { fail, invalidParameter, wrongCredentials } from '../errors.ts';
import type { Directory } from '../directory.ts';
import type { Params } from '../params.ts';
import type { Pool } from '../pools.ts';
import { claimIsValid, isHex, N, passwordMatches, serverEphemeral } from '../srp.ts';
import type { UserRecord } from '../store.ts';
import type { Action, Client } from './types.ts';

// Like "Wed Dec 23 10:48:47 UTC 2026".
const CLAIM_TIMESTAMP = /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}:\d{2} UTC \d{4}$/;

// The password is proven; what the member gets now depends on the account's state.
async function finishSignIn(dir: Directory, pool: Pool, user: UserRecord) {
  // Reported before the status is judged, so a right password counts as a success even if the
  // account gets no tokens yet.
  dir.lockout.succeeded(user.sub);
  // Told only after the password is proven, so a stranger does not learn the state of an account
  // here.
  if (user.status === 'UNCONFIRMED') return fail('UserNotConfirmedException', 'User is not confirmed.');
  if (user.status === 'FORCE_CHANGE_PASSWORD') {
    // The challenge keeps the client and the `sub`, and answerNewPassword relies on these rather
    // than on names sent with the answer.
    return {
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      Session: dir.challenges.open({ name: 'NEW_PASSWORD_REQUIRED', clientId: pool.clientId, sub: user.sub }),
      ChallengeParameters: {
        USER_ID_FOR_SRP: user.username,
        requiredAttributes: '[]',
        userAttributes: JSON.stringify({ email_verified: String(user.email_verified === 1), email: user.email }),
      },
    };
  }
  return { ChallengeParameters: {}, AuthenticationResult: await dir.tokens.startSession(pool, user) };
}

// A name without account gets a challenge like any other, which no claim can answer: only the answer to it
// fails, with the words of a wrong password.
function startSrp(dir: Directory, pool: Pool, auth: Params) {
  const username = auth.string('USERNAME');
  const user = dir.accounts.find(pool, username);
  if (user) dir.lockout.assertOpen(user.sub);
  const srpA = auth.string('SRP_A');
  // BigInt throws a SyntaxError on text that is not hexadecimal, so the check comes first and
  // gives a proper refusal.
  const A = isHex(srpA) ? BigInt(`0x${srpA}`) : invalidParameter('SRP_A must be a hexadecimal number.');
  // With such an A the shared secret of SRP comes out as 0 whatever the password is, so a claim
  // could be made without knowing it.
  if (A % N === 0n) invalidParameter('SRP_A must not be a multiple of N.');
  const { salt, verifier } = user ?? dir.decoys.verifier(pool, username);
  const ephemeral = serverEphemeral(verifier);
  // `A` and the whole ephemeral are kept because claimIsValid needs the same values in the second
  // request. The handle itself is the SECRET_BLOCK that the claim covers.
  const secretBlock = dir.challenges.open({
    name: 'PASSWORD_VERIFIER',
    clientId: pool.clientId,
    sub: user?.sub ?? null,
    A,
    ephemeral,
  });
  // The stored spelling wins over the typed one: the verifier was made from it, and the client has
  // to compute with the same name.
  const userId = user?.username ?? username;
  return {
    ChallengeName: 'PASSWORD_VERIFIER',
    ChallengeParameters: {
      SALT: salt,
      SECRET_BLOCK: secretBlock,
      SRP_B: ephemeral.B.toString(16),
      USERNAME: userId,
      USER_ID_FOR_SRP: userId,
    },
  };
}

// An unknown name is judged against a password no one knows, so it takes as long as a wrong password does.
function signInWithPassword(dir: Directory, pool: Pool, auth: Params, client: Client) {
  const username = auth.string('USERNAME');
  const password = auth.string('PASSWORD');
  const user = dir.accounts.find(pool, username);
  if (!user) {
    // The result is dropped on purpose; the call is there for the time it takes and must not be
    // removed as dead code.
    passwordMatches(pool.poolName, username, password, dir.decoys.verifier(pool, username));
    return refuseSignIn(dir, client);
  }
  // Comes before the password check, so a locked account gives no hint whether the password was
  // right.
  dir.lockout.assertOpen(user.sub);
  if (!dir.accounts.passwordMatches(pool, user, password)) return refuseSignIn(dir, client, user);
  return finishSignIn(dir, pool, user);
}

export const InitiateAuth: Action = async (dir, params, client) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const flow = params.string('AuthFlow');
  const auth = params.map('AuthParameters');
  switch (flow) {
    case 'USER_SRP_AUTH':
      // Only looks at the bucket. refuseSignIn does the spending, so successful sign-ins cost an
      // address nothing.
      dir.throttle.assertOpen('wrongSignIns', client.address);
      return startSrp(dir, pool, auth);
    case 'USER_PASSWORD_AUTH':
      if (!dir.passwordAuthClients.has(pool.clientId))
        return invalidParameter(`${flow} flow not enabled for this client`);
      dir.throttle.assertOpen('wrongSignIns', client.address);
      return signInWithPassword(dir, pool, auth, client);
    case 'REFRESH_TOKEN_AUTH':
    case 'REFRESH_TOKEN':
      return {
        ChallengeParameters: {},
        AuthenticationResult: await dir.tokens.refresh(pool, auth.string('REFRESH_TOKEN')),
      };
    default:
      return invalidParameter(`${flow} flow not enabled for this client`);
  }
};

// Counted against the account, when there is one, and against the address it came from.
function refuseSignIn(dir: Directory, client: Client, user?: UserRecord): never {
  // Both counts must come before wrongCredentials(), which does not return.
  if (user) dir.lockout.failed(user.sub);
  dir.throttle.spend('wrongSignIns', client.address);
  return wrongCredentials();
}

async function answerPasswordVerifier(dir: Directory, pool: Pool, answers: Params, client: Client) {
  const handle = answers.string('PASSWORD_CLAIM_SECRET_BLOCK');
  const signature = answers.string('PASSWORD_CLAIM_SIGNATURE');
  const timestamp = answers.string('TIMESTAMP');
  const username = answers.string('USERNAME');
  // Checked before the challenge is taken, so a malformed timestamp does not use it up.
  if (!CLAIM_TIMESTAMP.test(timestamp)) invalidParameter('TIMESTAMP must look like "Wed Dec 23 10:48:47 UTC 2026".');
  // Taking removes the handle even if a check below fails, so each challenge allows one guess. An
  // unknown or expired handle gives undefined and fails the next test.
  const pending = dir.challenges.take(handle);
  if (pending?.name !== 'PASSWORD_VERIFIER' || pending.clientId !== pool.clientId) {
    return fail('NotAuthorizedException', 'Invalid session for the user, session is expired.');
  }
  // Checked again, as is the lockout below: opening a challenge spends nothing, so many could be
  // opened first and answered later.
  dir.throttle.assertOpen('wrongSignIns', client.address);
  const user = pending.sub === null ? undefined : dir.store.userBySub(pending.sub);
  // The name in the answer must belong to the member the challenge was opened for. A null `sub`
  // ends here too, and counts against the address alone.
  if (!user || !sameEmail(user.username, username)) return refuseSignIn(dir, client);
  dir.lockout.assertOpen(user.sub);
  // The claim is made over the raw bytes of the secret block, hence the base64 decoding, and over
  // the timestamp exactly as the client wrote it.
  const proven = claimIsValid({
    poolName: pool.poolName,
    userId: user.username,
    A: pending.A,
    ephemeral: pending.ephemeral,
    verifier: user.verifier,
    secretBlock: Buffer.from(handle, 'base64'),
    timestamp,
    signature,
  });
  return proven ? finishSignIn(dir, pool, user) : refuseSignIn(dir, client, user);
}

async function answerNewPassword(dir: Directory, pool: Pool, session: string, answers: Params) {
  const password = answers.string('NEW_PASSWORD');
  // The value goes unused: the `sub` in the challenge decides whose password changes.
  answers.string('USERNAME');
  const pending = dir.challenges.take(session);
  const user =
    pending?.name === 'NEW_PASSWORD_REQUIRED' && pending.clientId === pool.clientId
      ? dir.store.userBySub(pending.sub)
      : undefined;
  if (!user) return fail('NotAuthorizedException', 'Invalid session for the user, session is expired.');
  dir.accounts.setPassword(pool, user, password);
  dir.store.setStatus(user.sub, 'CONFIRMED', dir.now());
  // Read again because `user` still carries FORCE_CHANGE_PASSWORD; passing it on would open the
  // same challenge once more instead of starting a session.
  return finishSignIn(dir, pool, dir.store.userBySub(user.sub)!);
}

export const RespondToAuthChallenge: Action = (dir, params, client) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const name = params.string('ChallengeName');
  const answers = params.map('ChallengeResponses');
  switch (name) {
    case 'PASSWORD_VERIFIER':
      return answerPasswordVerifier(dir, pool, answers, client);
    case 'NEW_PASSWORD_REQUIRED':
      // This handle travels as the top-level `Session`, while the password verifier's comes back
      // inside the answers as PASSWORD_CLAIM_SECRET_BLOCK.
      return answerNewPassword(dir, pool, params.string('Session'), answers);
    default:
      return invalidParameter(`Challenge ${name} is not supported by this user pool.`);
  }
};
