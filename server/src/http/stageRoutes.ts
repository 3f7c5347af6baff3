/*
 * Serves one stage over HTTP: a POST runs an operation and a GET reads settings, at the stage path
 * or one segment below it. Both handlers first turn the path into a user pool and answer 404
 * without one. An operation's answer is then encoded, gzipped or not, and sent whole or streamed
 * depending on its size.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownerAtStagePath } from '@training-app/protocol/stageRoot';
import { ROOT_OWNER } from '../config.ts';
import type { UserPool } from '../auth/userPool.ts';
import { dispatch, type OperationServices } from '../operations/dispatch.ts';
import { clientAddress } from './clientAddress.ts';
import { acceptsGzip, encodeReply } from './replyBody.ts';
import { settingsOf, settingsReply } from '../settings/serverSettings.ts';

/**
 * Compared with the encoded length, so a 1 MB answer that gzips to 200 KB is still sent whole.
 */
const STREAM_FROM_BYTES = 256 * 1024;

type StageOptions = {
  stagePath: string;
  trustedProxyHops: number;
  settingsScope: string;
  pools: Map<string, UserPool>;
  services: OperationServices;
};

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The root owner answers at the stage itself; every other owner at `<stage>/<owner>`.
export function registerStageRoutes(http: FastifyInstance, options: StageOptions): void {
  const { stagePath, pools } = options;
  const poolOf = (request: FastifyRequest): UserPool | undefined => {
    const owner = ownerAtStagePath((request.params as { owner?: string }).owner, ROOT_OWNER);
    // An unresolved owner and one without a pool look the same to the handlers.
    return owner === undefined ? undefined : pools.get(owner);
  };

  const operation = async (request: FastifyRequest, reply: FastifyReply) => {
    const pool = poolOf(request);
    if (!pool) return reply.code(404).send({ message: 'No such owner' });
    // Arrays, null and a missing body stop here, so dispatch gets a record.
    if (!isPlainObject(request.body)) {
      return reply.code(400).send({ message: 'The request body must be a JSON object' });
    }
    const address = clientAddress(request.raw, options.trustedProxyHops);
    const answer = await dispatch(
      { pool, idToken: request.headers.auth_token, body: request.body, address },
      options.services,
    );
    const { parts, length, gzipped } = await encodeReply(answer, acceptsGzip(request.headers['accept-encoding']));
    // Set on uncompressed replies too, since a cache must keep both forms apart.
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (gzipped) reply.header('content-encoding', 'gzip');
    // A large reply is written piece by piece: a kept catalogue goes out from where it is kept, not copied
    // per reply. A small one costs less copied than streamed.
    if (length >= STREAM_FROM_BYTES) {
      // A stream's size is unknown to the framework, so the length is given here; it must equal
      // the sum of the parts.
      return reply.header('content-length', length).send(Readable.from(parts, { objectMode: false }));
    }
    return reply.send(parts.length === 1 ? parts[0] : Buffer.concat(parts, length));
  };

  const settings = async (request: FastifyRequest, reply: FastifyReply) => {
    const pool = poolOf(request);
    if (!pool) return reply.code(404).send({ message: 'No such owner' });
    if ((request.query as { scope?: unknown }).scope !== options.settingsScope) {
      return reply.code(403).send({ message: 'Forbidden' });
    }
    try {
      // Awaited inside the try, so that a failed read becomes the 503 below.
      return settingsReply(await settingsOf(options.services.store, pool.owner));
    } catch (err) {
      console.error(`[server] settings cannot be read: ${(err as Error).message}`);
      return reply.code(503).send({ message: 'Settings are unavailable' });
    }
  };

  // An empty stage path gives `/` and `/:owner`; `/dev` gives `/dev` and `/dev/:owner`.
  const root = stagePath === '' ? '/' : stagePath;
  const ownerPath = `${stagePath}/:owner`;
  for (const path of [root, ownerPath]) {
    http.post(path, operation);
    http.get(path, settings);
  }
}
