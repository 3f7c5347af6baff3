/*
 * Answers the two identity-pool actions: GetId turns a member's id token into a lasting identity,
 * and GetCredentialsForIdentity turns that identity plus a token into short-lived credentials.
 * Both find the owner's pool first and then run the same login check; the store keeps the
 * identities and credentials. Refusals are thrown as one error class inside the actions and become
 * 400 replies in a single place. A client calls GetId first, because the second action needs an
 * identity that the store already knows.
 */
import type { StackConfig } from '../config.ts';
import { defaultVerifier, poolIssuers, type IdTokenVerifier, type OwnerPool } from './idTokens.ts';
import { IdentityStore } from './identityStore.ts';

export type IdentityPoolReply = { status: number; body: unknown };

/**
 * Each part left out is built from the configuration or the environment. A store passed in stays
 * the caller's to close: `close` on the handlers releases only a store made here.
 */
export type IdentityPoolOptions = {
  verifyIdToken?: IdTokenVerifier;
  credentialsTtlSeconds?: number;
  store?: IdentityStore;
};

const TARGET_PREFIX = 'AWSCognitoIdentityService.';
const DEFAULT_CREDENTIALS_TTL_SECONDS = 3600;

/**
 * `type` becomes the reply's `__type`, which tells the client what kind of refusal it got.
 */
class IdentityPoolError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * An unset variable gives NaN and falls back to the default, as do "0", "-5" and "1.5"; "900"
 * gives 900 seconds.
 */
export function credentialsTtlSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const ttl = Number(env.DEVSTACK_CREDENTIALS_TTL_SECONDS);
  return Number.isInteger(ttl) && ttl > 0 ? ttl : DEFAULT_CREDENTIALS_TTL_SECONDS;
}

const stripScheme = (address: string) => address.replace(/^\w+:\/\//, '');
// A provider name ends in the user pool's id, whichever host it names.
const poolIdOf = (provider: string) => provider.slice(provider.lastIndexOf('/') + 1);

function requireText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || !value) {
    throw new IdentityPoolError(
      'InvalidParameterException',
      `1 validation error detected: ${field} must be a non-empty string`,
    );
  }
  return value;
}

/**
 * Missing logins are not malformed: they give an empty list, which `authenticate` refuses as guest
 * access. Only a wrong shape is a parameter error.
 */
function loginsOf(body: Record<string, unknown>): [string, string][] {
  const logins = body.Logins;
  if (logins === undefined || logins === null) return [];
  if (typeof logins !== 'object' || Array.isArray(logins)) {
    throw new IdentityPoolError('InvalidParameterException', 'Logins must be a map of provider name to token');
  }
  const entries = Object.entries(logins);
  if (entries.some(([, token]) => typeof token !== 'string')) {
    throw new IdentityPoolError('InvalidParameterException', 'Logins must be a map of provider name to token');
  }
  return entries as [string, string][];
}

// Actions of the identity-pool protocol (X-Amz-Target: AWSCognitoIdentityService.<Action>), served on the
// same address as the user directory. Only signed-in members of the owner's own user pool get an identity;
// this pool has no guest access.
export function identityPoolHandlers(config: StackConfig, options: IdentityPoolOptions = {}) {
  const store = options.store ?? new IdentityStore(config.dataDir);
  const verifyIdToken = options.verifyIdToken ?? defaultVerifier(config);
  const ttlSeconds = options.credentialsTtlSeconds ?? credentialsTtlSeconds();

  // Joins the owner's name to its ids, so later steps have both the pool to check against and the
  // owner to write into the credentials.
  const poolById = (identityPoolId: string): OwnerPool => {
    const entry = Object.entries(config.deployment.owners).find(([, ids]) => ids.identityPoolId === identityPoolId);
    if (!entry) throw new IdentityPoolError('ResourceNotFoundException', `IdentityPool '${identityPoolId}' not found.`);
    return { owner: entry[0], ...entry[1] };
  };

  // The member behind the logins; every login must be a valid id token of the pool's own user pool.
  const authenticate = async (
    pool: OwnerPool,
    logins: [string, string][],
  ): Promise<{ sub: string; email: string | null; staff: boolean }> => {
    if (logins.length === 0) {
      throw new IdentityPoolError(
        'NotAuthorizedException',
        'Unauthenticated access is not supported for this identity pool.',
      );
    }
    // The pool's own issuer without its scheme, or the provider name clients write from the region and pool id
    // as the hosted service has it: both name the same pool here, whichever issuer the token carries.
    const providers = poolIssuers(config, pool.userPoolId).map(stripScheme);
    // A set, so one member sent under both accepted provider names counts once, while tokens of
    // two members leave two entries and are refused below.
    const subs = new Set<string>();
    let email: string | null = null;
    let staff = false;
    for (const [provider, idToken] of logins) {
      if (!providers.includes(provider)) {
        throw new IdentityPoolError(
          'NotAuthorizedException',
          'Token is not from a supported provider of this identity pool.',
        );
      }
      let verified;
      try {
        verified = await verifyIdToken(idToken, pool);
      } catch (err) {
        // jose marks an expired token with this code. Any other failure, including keys that could
        // not be fetched, gets the general message.
        const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
        throw new IdentityPoolError(
          'NotAuthorizedException',
          expired ? 'Invalid login token. Token expired.' : "Invalid login token. Couldn't verify signed token.",
        );
      }
      // Only the pool ids are compared, because a token issued by the local directory may come
      // under the hosted service's provider name. Comparing whole addresses would refuse that
      // pair.
      if (poolIdOf(stripScheme(verified.issuer)) !== poolIdOf(provider)) {
        throw new IdentityPoolError('NotAuthorizedException', "Invalid login token. Issuer doesn't match providerName");
      }
      subs.add(verified.sub);
      // The first address found wins, and one administrator's token is enough for `staff`. Mixing
      // values across tokens is acceptable only because the check after the loop insists on a
      // single subject.
      email ??= verified.email;
      staff ||= verified.staff === true;
    }
    if (subs.size !== 1) throw new IdentityPoolError('NotAuthorizedException', "Logins don't match.");
    return { sub: [...subs][0], email, staff };
  };

  const actions: Record<string, (body: Record<string, unknown>) => Promise<unknown>> = {
    GetId: async (body) => {
      const pool = poolById(requireText(body, 'IdentityPoolId'));
      const { sub } = await authenticate(pool, loginsOf(body));
      return { IdentityId: store.identityFor(pool.identityPoolId, sub) };
    },
    GetCredentialsForIdentity: async (body) => {
      const identityId = requireText(body, 'IdentityId');
      const identity = store.findIdentity(identityId);
      if (!identity) throw new IdentityPoolError('ResourceNotFoundException', `Identity '${identityId}' not found.`);
      // The pool comes from the stored identity, not from the request, so the token is checked
      // against the pool the identity was made in.
      const pool = poolById(identity.identityPoolId);
      const { sub, email, staff } = await authenticate(pool, loginsOf(body));
      // A valid token of another member of the same pool gets this far. Without this comparison,
      // knowing an identity id would be enough to obtain credentials for it.
      if (sub !== identity.sub) {
        throw new IdentityPoolError(
          'NotAuthorizedException',
          "Logins don't match. Please include at least one valid login for this identity or identity pool.",
        );
      }
      // Address and role come from the token just checked, so a change to either takes effect with
      // the next credentials issued, not in those already handed out.
      return {
        IdentityId: identityId,
        Credentials: store.issue(identityId, { owner: pool.owner, email, staff }, ttlSeconds),
      };
    },
  };

  const handle = async (action: string, body: unknown): Promise<IdentityPoolReply> => {
    const name = action.startsWith(TARGET_PREFIX) ? action.slice(TARGET_PREFIX.length) : action;
    // Looks at own properties only; a name such as "toString" would otherwise find an inherited
    // function and run it.
    const run = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!run)
      return { status: 400, body: { __type: 'UnknownOperationException', message: `Unknown operation ${action}` } };
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return {
        status: 400,
        body: { __type: 'SerializationException', message: 'The request body must be a JSON object' },
      };
    }
    try {
      return { status: 200, body: await run(body as Record<string, unknown>) };
    } catch (err) {
      // Only deliberate refusals become replies. Anything else, such as a database error, goes on
      // to the caller.
      if (err instanceof IdentityPoolError) return { status: 400, body: { __type: err.type, message: err.message } };
      throw err;
    }
  };

  // Lets whoever built the handlers release the database when its server closes.
  return Object.assign(handle, { close: () => (options.store ? undefined : store.close()) });
}
