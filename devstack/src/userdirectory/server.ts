/*
 * Serves the user directory and the identity pool over HTTP from one Fastify app. Actions arrive
 * as POST / and are chosen by the X-Amz-Target header: its prefix leads either to the identity
 * pool or to the member and admin actions, which work on the shared Directory. Beside them stand a
 * health check, the mailbox routes, the well-known documents of the pools and a control for the
 * token lifetime. The app is returned before it listens, so the caller starts it, and closing it
 * closes the directory too.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { StackConfig } from '../config.ts';
import { identityPoolHandlers } from '../identitypool/handlers.ts';
import { isLocalTool } from '@training-app/protocol/localTool';
import { registerMailboxRoutes } from '../mailbox/routes.ts';
import { loadDemoUsers, seedDemoUsersOnce } from '../seed/demoUsers.ts';
import { adminActions, memberActions } from './actions/index.ts';
import { allowCrossOrigin } from './cors.ts';
import { openDirectory, type Directory, type DirectoryOptions } from './directory.ts';
import { DirectoryError } from './errors.ts';
import { Params } from './params.ts';
import { IDENTITY_PREFIX, parseBody, PROVIDER_PREFIX, sendError, sendResult } from './protocol.ts';

export type UserDirectoryOptions = DirectoryOptions & { demoUsersFile?: string };

/**
 * One day, the highest lifetime the control route accepts.
 */
const MAX_TOKEN_TTL_SECONDS = 86_400;

export async function buildUserDirectory(
  config: StackConfig,
  options: UserDirectoryOptions = {},
): Promise<FastifyInstance> {
  const directory = openDirectory(config, options);
  const demoUsersFile = options.demoUsersFile ?? process.env.DEMO_USERS_FILE;
  seedDemoUsersOnce(directory, () => loadDemoUsers(demoUsersFile));
  const identityPool = identityPoolHandlers(config);

  const app = Fastify({ logger: false });
  // Ties the directory's life to the app's: without this hook the store would stay open and the
  // token service registered after app.close().
  app.addHook('onClose', async () => {
    // The cast and the optional call let this work whether or not the handler function carries a
    // close of its own.
    (identityPool as { close?: () => void }).close?.();
    directory.close();
  });
  // Fastify answers 415 to content types it has no parser for. The body stays text here, so that
  // parseBody reads it inside the route and malformed JSON is answered as a
  // SerializationException.
  app.addContentTypeParser(
    ['application/x-amz-json-1.1', 'application/x-amz-json-1.0'],
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  // Takes errors raised outside the try block of POST /, such as Fastify's own refusal of a body.
  // An error with status 413 keeps its status and message; one with status 503, or with none,
  // becomes a 500 whose text gives no detail.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    const type = status < 500 ? 'SerializationException' : 'InternalErrorException';
    return sendError(
      reply,
      new DirectoryError(type, status < 500 ? error.message : 'An internal error occurred.'),
      status,
    );
  });
  allowCrossOrigin(app);

  app.get('/health', async () => ({ ok: true }));
  registerMailboxRoutes(app, directory.mailbox, isLocalTool);
  registerWellKnown(app, directory);
  registerControls(app, directory);

  app.post('/', async (request, reply) => {
    const target = String(request.headers['x-amz-target'] ?? '');
    try {
      const body = parseBody(request.body);
      if (target.startsWith(IDENTITY_PREFIX)) {
        const answer = await identityPool(target.slice(IDENTITY_PREFIX.length), body);
        return sendResult(reply, answer.status, answer.body);
      }
      // The await matters: without it a rejected action would leave the function past the catch
      // below and miss its handling.
      return await runProviderAction(directory, request, reply, target, body);
    } catch (err) {
      // Expected failures take sendError's default status, 400. Anything else is logged with its
      // message, while the caller gets only a general text and a 500.
      if (err instanceof DirectoryError) return sendError(reply, err);
      console.error(`[user-directory] ${target} failed: ${(err as Error).message}`);
      return sendError(reply, new DirectoryError('InternalErrorException', 'An internal error occurred.'), 500);
    }
  });
  return app;
}

async function runProviderAction(
  directory: Directory,
  request: FastifyRequest,
  reply: FastifyReply,
  target: string,
  body: unknown,
) {
  // A target without the provider prefix gives an empty name, and the error below then quotes the
  // target as it was sent.
  const name = target.startsWith(PROVIDER_PREFIX) ? target.slice(PROVIDER_PREFIX.length) : '';
  // The name comes from the request, so only own keys count; a plain lookup of "toString" would
  // find the method inherited from Object.prototype.
  const memberAction = Object.hasOwn(memberActions, name) ? memberActions[name] : undefined;
  const adminAction = Object.hasOwn(adminActions, name) ? adminActions[name] : undefined;
  // Comes before the action is run or its parameters are wrapped. Since it looks at the admin
  // table alone, a name found in both tables would be held to local tools as well.
  if (adminAction && !isLocalTool(request)) {
    throw new DirectoryError('AccessDeniedException', `${name} is open to local tools only, not to web pages.`);
  }
  const action = memberAction ?? adminAction;
  if (!action)
    throw new DirectoryError('UnknownOperationException', `Unknown operation ${target || '(no X-Amz-Target)'}`);
  // Fastify is created without trustProxy, so request.ip is the peer of the connection and not a
  // forwarded header.
  return sendResult(reply, 200, await action(directory, new Params(body), { address: request.ip }));
}

function registerWellKnown(app: FastifyInstance, directory: Directory) {
  // When this returns undefined the 404 has already been sent, so the caller must return the reply
  // and send nothing more.
  const poolOr404 = (poolId: string, reply: FastifyReply) => {
    const pool = directory.pools.all.find((candidate) => candidate.userPoolId === poolId);
    if (!pool) reply.code(404).send({ message: `User pool ${poolId} does not exist.` });
    return pool;
  };
  app.get<{ Params: { poolId: string } }>('/:poolId/.well-known/jwks.json', async (request, reply) => {
    if (!poolOr404(request.params.poolId, reply)) return reply;
    // One signing key serves the whole directory, so the answer is the same whichever known pool
    // is asked for.
    return directory.tokens.jwks();
  });
  app.get<{ Params: { poolId: string } }>('/:poolId/.well-known/openid-configuration', async (request, reply) => {
    const pool = poolOr404(request.params.poolId, reply);
    if (!pool) return reply;
    return {
      issuer: pool.issuer,
      jwks_uri: `${pool.issuer}/.well-known/jwks.json`,
      response_types_supported: ['code', 'token'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      scopes_supported: ['openid', 'email', 'aws.cognito.signin.user.admin'],
      claims_supported: [
        'sub',
        'email',
        'email_verified',
        'cognito:username',
        'cognito:groups',
        'iss',
        'aud',
        'exp',
        'iat',
        'auth_time',
      ],
    };
  });
}

function registerControls(app: FastifyInstance, directory: Directory) {
  app.put<{ Body: { seconds?: unknown } }>('/_control/token-ttl', async (request, reply) => {
    if (!isLocalTool(request)) return reply.code(403).send({ message: 'Controls are open to local tools only.' });
    const seconds = request.body?.seconds;
    // The type check turns away "60", and isInteger turns away 1.5. Both ends are included: 1 and
    // 86400 pass, 0 and 86401 get a 400.
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > MAX_TOKEN_TTL_SECONDS) {
      return reply.code(400).send({ message: `seconds must be a whole number from 1 to ${MAX_TOKEN_TTL_SECONDS}` });
    }
    // The token service reads this object at its next issue, so no restart is needed.
    directory.settings.tokenTtlSeconds = seconds;
    return { seconds };
  });
}
