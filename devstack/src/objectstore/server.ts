import path from 'node:path';
import type { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { REPO_ROOT, type StackConfig } from '../config.ts';
import { IdentityStore, type StoredCredentials } from '../identitypool/identityStore.ts';
import { currentGroupsOf } from '../userdirectory/tokens.ts';
import { isLocalTool } from '@training-app/protocol/localTool';
import { ObjectFiles } from './objectFiles.ts';
import { readPostForm, tooLarge } from './postForm.ts';
import { authorizeUpload } from './postUpload.ts';
import { errorXml, postResponseXml, requestId, S3Error } from './s3Xml.ts';
import { seedObjects } from './seed.ts';
import { ownerDir, ownerKeys } from '../../../scripts/lib/owner-registry.cjs';

export type ObjectStoreOptions = {
  /** The credentials the identity pool issues; opened from the data folder when not given. */
  identities?: IdentityStore;
  /**
   * When given, this folder is the only seed; the shared media and the owner folders are then left
   * out.
   */
  seedDir?: string;
};

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// Room for the form fields around the file; a body beyond this is refused without reading it.
const MAX_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;
/**
 * The statuses the control route takes: 200 turns the forced answer on, 201 turns it off.
 */
const TEST_STATUSES = [200, 201];

// A test switch: 200 makes every successful upload answer 200 with no body (the app must treat it as failed).
export function successStatusFromEnv(env: NodeJS.ProcessEnv = process.env): 200 | undefined {
  // Any other value, or none, leaves the normal answers in place.
  return Number(env.DEVSTACK_S3_SUCCESS_STATUS) === 200 ? 200 : undefined;
}

/**
 * Encodes each part by itself so that the slashes remain: pics/a b.png becomes pics/a%20b.png.
 */
const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

function sendError(reply: FastifyReply, error: S3Error) {
  // One id goes into both the header and the XML body, so the two can be matched.
  const id = requestId();
  return reply.code(error.status).header('x-amz-request-id', id).type('application/xml').send(errorXml(error, id));
}

export async function buildObjectStore(
  config: StackConfig,
  options: ObjectStoreOptions = {},
): Promise<FastifyInstance> {
  const { bucket, region } = config.deployment;
  const identities = options.identities ?? new IdentityStore(config.dataDir);
  const files = new ObjectFiles(path.join(config.dataDir, 'objects'));
  if (options.seedDir) await seedObjects(files, bucket, options.seedDir);
  else {
    // Shared media, then each owner folder's own under its key.
    await seedObjects(files, bucket, path.join(REPO_ROOT, 'devstack/seed/media'));
    for (const owner of ownerKeys()) {
      await seedObjects(files, bucket, path.join(ownerDir(owner), 'seed', 'media'), `${owner}/`);
    }
  }
  let forcedStatus = successStatusFromEnv();
  // Staff credentials write staff keys only while their member is in a group of the user directory: a
  // demotion ends them at once, not when they expire. Served without the directory, the groups of the
  // token they were issued for are all there is to go by.
  const stillStaff = (credentials: StoredCredentials) => {
    const identity = identities.findIdentity(credentials.identityId);
    if (!identity) return false;
    const groups = currentGroupsOf(identity.sub, config);
    return groups === undefined || groups.length > 0;
  };

  const app = Fastify({ logger: false });
  if (!options.identities) app.addHook('onClose', async () => identities.close());

  // Public read and browser uploads from any page.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'ETag, Location, x-amz-request-id');
  });
  app.options('*', async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST')
      .header('access-control-allow-headers', asked ?? '*')
      .header('access-control-max-age', '3000')
      .send();
  });

  // Upload bodies are streamed to the form reader, never buffered by the framework.
  const passStream = (_request: FastifyRequest, payload: Readable, done: (err: null, body: Readable) => void) =>
    done(null, payload);
  app.addContentTypeParser('multipart/form-data', passStream);
  app.addContentTypeParser('*', passStream);

  app.get('/health', async () => ({ ok: true }));

  app.put('/_control/success-status', async (request, reply) => {
    if (!isLocalTool(request)) return reply.code(403).send({ message: 'Controls are open to local tools only.' });
    const status = (request.body as { status?: unknown } | undefined)?.status;
    if (typeof status !== 'number' || !TEST_STATUSES.includes(status)) {
      return reply.code(400).send({ message: 'status must be 200 or 201' });
    }
    forcedStatus = status === 200 ? 200 : undefined;
    return { status };
  });

  const upload = async (request: FastifyRequest<{ Params: { bucket: string } }>, reply: FastifyReply) => {
    if (request.params.bucket !== bucket) {
      return sendError(
        reply,
        new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist', { BucketName: request.params.bucket }),
      );
    }
    const declared = Number(request.headers['content-length']);
    if (declared > MAX_BODY_BYTES) {
      reply.header('connection', 'close');
      return sendError(reply, tooLarge(declared, MAX_UPLOAD_BYTES));
    }
    const body = request.body as Readable | undefined;
    try {
      if (!body || typeof body.pipe !== 'function') {
        throw new S3Error(412, 'PreconditionFailed', 'Bucket POST must be of the enclosure-type multipart/form-data');
      }
      const form = await readPostForm(body, request.headers, {
        maxFileBytes: MAX_UPLOAD_BYTES,
        maxBodyBytes: MAX_BODY_BYTES,
      });
      const accepted = authorizeUpload(form, {
        bucket,
        region,
        maxFileBytes: MAX_UPLOAD_BYTES,
        identities,
        stillStaff,
      });
      const stored = await files.put(bucket, accepted.key, form.file.bytes, accepted.contentType);
      const location = `http://${request.headers.host}/${bucket}/${encodeKey(stored.key)}`;
      reply.header('etag', stored.etag).header('location', location);
      if (forcedStatus) return reply.code(forcedStatus).send();
      // As S3: 201 with the PostResponse document when asked for, 200 with no body when asked for, else 204.
      if (accepted.successActionStatus === '201') {
        return reply
          .code(201)
          .type('application/xml')
          .send(postResponseXml(location, bucket, stored.key, stored.etag));
      }
      return reply.code(accepted.successActionStatus === '200' ? 200 : 204).send();
    } catch (err) {
      if (!(err instanceof S3Error)) throw err;
      if (!body?.readableEnded) reply.header('connection', 'close');
      return sendError(reply, err);
    }
  };
  app.post('/:bucket', upload);
  app.post('/:bucket/', upload);

  app.get('/:bucket/*', async (request, reply) => {
    const { bucket: asked, '*': key } = request.params as { bucket: string; '*': string };
    if (asked !== bucket) {
      return sendError(
        reply,
        new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist', { BucketName: asked }),
      );
    }
    if (!key) return sendError(reply, new S3Error(403, 'AccessDenied', 'Access Denied'));
    const found = await files.get(bucket, key);
    if (!found)
      return sendError(reply, new S3Error(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key }));
    const { object, bytes } = found;
    // Browsers must take the stored type as it is: a picture is never sniffed into a page.
    reply
      .header('etag', object.etag)
      .header('last-modified', object.lastModified)
      .header('x-content-type-options', 'nosniff');
    if (request.headers['if-none-match'] === object.etag) return reply.code(304).send();
    return reply.type(object.contentType).send(bytes);
  });

  return app;
}
