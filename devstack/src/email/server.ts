/*
 * Accepts signed send requests over HTTP and records them in the outbox instead of delivering
 * them. buildEmail loads the access key and opens the outbox before any route exists, and closing
 * the app closes the outbox. A send passes authentication first, then JSON parsing, then the
 * simulated failure, then the field checks, and each stage answers with its own error type.
 * Nothing is stored until all of them pass, so a refused request leaves no trace in the outbox.
 */
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { StackConfig } from '../config.ts';
import { isLocalTool } from '@training-app/protocol/localTool';
import { registerSendControls } from '../sendControls.ts';
import { headerSignatureMatches, parseAuthorization } from '../objectstore/sigv4.ts';
import { ensureAccessKey } from './accessKey.ts';
import { openOutbox } from './outbox.ts';

// Stand-in of the e-mail sending service's v2 API (`SendEmail`, `POST /v2/email/outbound-emails`), signed with
// SigV4 by the access key it makes in the data folder, sending from the deployment's verified address alone.
// What was sent is readable by local tools only, newest last.

const MAX_SKEW_MS = 15 * 60_000;
/**
 * A sender passes its key as the Value of the EmailTags entry that has this Name.
 */
export const IDEMPOTENCY_TAG = 'idempotency-key';

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand before fields
 * are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Errors as the REST-JSON services answer them: the type in a header, the text in the body.
const apiError = (reply: FastifyReply, status: number, type: string, message: string) =>
  reply.code(status).header('x-amzn-errortype', type).send({ message });

/**
 * Puts dashes and colons into the compact timestamp so that Date.parse can read it. A missing
 * header gives NaN, which the caller must refuse, since every comparison with NaN is false.
 */
const amzDate = (text: string) =>
  Date.parse(text.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'));

// Bodies are kept as sent: the signature covers their bytes.
function jsonOf(body: unknown): unknown {
  // An empty or malformed buffer gives undefined, a value no valid JSON text parses to; a body
  // that is not a buffer is handed back as it is.
  try {
    return Buffer.isBuffer(body) ? JSON.parse(body.toString('utf8')) : body;
  } catch {
    return undefined;
  }
}

/**
 * Null means absent or not a string; an empty string still counts as text.
 */
const textOf = (value: unknown): string | null =>
  isRecord(value) && typeof value.Data === 'string' ? value.Data : null;

export function emailEndpointOf(config: StackConfig): { endpoint: string; region: string; from: string } {
  const email = config.deployment.email;
  if (!email) throw new Error(`${config.deploymentFile} has no email section`);
  // Trailing slashes go, so a path can be appended to the endpoint without doubling them.
  return { ...email, endpoint: email.endpoint.replace(/\/+$/, '') };
}

export async function buildEmail(config: StackConfig): Promise<FastifyInstance> {
  const { region, from } = emailEndpointOf(config);
  const key = ensureAccessKey(config.dataDir);
  const outbox = openOutbox(config.dataDir);

  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
  app.addHook('onClose', async () => outbox.close());
  // Takes the place of Fastify's own JSON parser. With that one the send handler would get an
  // object, treat the body as empty and check the signature over no bytes.
  app.addContentTypeParser(
    ['application/json', 'application/x-amz-json-1.1'],
    { parseAs: 'buffer' },
    (_r, body, done) => done(null, body),
  );
  app.get('/health', async () => ({ ok: true }));
  const controls = registerSendControls(app, '/v2/email/outbound-emails', jsonOf);

  app.post('/v2/email/outbound-emails', async (request, reply) => {
    // A request without a body is checked as zero bytes and, if its signature holds, refused later
    // as invalid JSON.
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const signed = parseAuthorization(request.headers.authorization);
    if (!signed) return apiError(reply, 403, 'MissingAuthenticationTokenException', 'Missing Authentication Token');
    const at = amzDate(String(request.headers['x-amz-date'] ?? ''));
    // The window runs both ways: a clock 14 minutes ahead or behind passes, 16 minutes either way
    // is refused. The NaN test comes first because NaN > MAX_SKEW_MS would let an unreadable date
    // through.
    if (!Number.isFinite(at) || Math.abs(Date.now() - at) > MAX_SKEW_MS) {
      return apiError(reply, 403, 'InvalidSignatureException', 'Signature expired or not yet current.');
    }
    if (signed.scope.accessKeyId !== key.accessKeyId) {
      return apiError(
        reply,
        403,
        'UnrecognizedClientException',
        'The security token included in the request is invalid.',
      );
    }
    const scopeFits = signed.scope.region === region && signed.scope.service === 'ses';
    // The date checked above counts only if the signature covers it, so a request that leaves
    // x-amz-date or host unsigned is refused.
    const headersSigned = ['host', 'x-amz-date'].every((name) => signed.signedHeaders.includes(name));
    // The signature is computed last, only when the scope and header checks have passed; all four
    // failures share one answer.
    if (
      !scopeFits ||
      !headersSigned ||
      signed.scope.terminator !== 'aws4_request' ||
      !headerSignatureMatches(key.secretAccessKey, signed, {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: raw,
      })
    ) {
      return apiError(
        reply,
        403,
        'InvalidSignatureException',
        'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method.',
      );
    }
    const body = jsonOf(raw);
    if (!isRecord(body)) return apiError(reply, 400, 'BadRequestException', 'The request body is not valid JSON.');
    // Asked only after authentication and parsing, so a request refused above does not reach it.
    // The failed message is not recorded, so a retry with the same key is stored as the first one.
    if (controls.failNext()) {
      return apiError(reply, 503, 'ServiceUnavailable', 'Service is unavailable. Please try again later.');
    }
    const destination = isRecord(body.Destination) ? body.Destination : {};
    const to = Array.isArray(destination.ToAddresses) ? destination.ToAddresses : [];
    // The length test is needed because every() is true for an empty array. One refused address
    // refuses the whole message; the pattern wants a single @ with text on both sides and no white
    // space.
    if (to.length === 0 || !to.every((address) => typeof address === 'string' && /^[^@\s]+@[^@\s]+$/.test(address))) {
      return apiError(reply, 400, 'BadRequestException', 'Destination.ToAddresses must name at least one address.');
    }
    // An exact comparison: a sender differing only in letter case is refused as well.
    if (body.FromEmailAddress !== from) {
      return apiError(
        reply,
        400,
        'MessageRejected',
        `Email address is not verified. The following identities failed the check in region ${region.toUpperCase()}: ${String(body.FromEmailAddress ?? '')}`,
      );
    }
    const simple = isRecord(body.Content) && isRecord(body.Content.Simple) ? body.Content.Simple : undefined;
    // Undefined when there is no Simple content, null when the subject has no text; the check
    // below handles both.
    const subject = simple && textOf(simple.Subject);
    const content = simple && isRecord(simple.Body) ? simple.Body : {};
    const text = textOf(content.Text);
    const html = textOf(content.Html);
    if (!simple || subject === null || subject === undefined || (text === null && html === null)) {
      return apiError(reply, 400, 'BadRequestException', 'Content.Simple needs a Subject and a Text or Html body.');
    }
    const headers: Record<string, string> = {};
    // A Headers value that is not an array is ignored, but one malformed entry refuses the
    // message. When a name repeats, the last value wins.
    for (const header of Array.isArray(simple.Headers) ? simple.Headers : []) {
      if (!isRecord(header) || typeof header.Name !== 'string' || typeof header.Value !== 'string') {
        return apiError(reply, 400, 'BadRequestException', 'Each header needs a Name and a Value.');
      }
      headers[header.Name] = header.Value;
    }
    const tags = Array.isArray(body.EmailTags) ? body.EmailTags.filter(isRecord) : [];
    const tag = tags.find((candidate) => candidate.Name === IDEMPOTENCY_TAG)?.Value;
    const messageId = `0108019${randomBytes(16).toString('hex')}-000000`;
    // A missing, empty or non-text tag becomes a null key, and such a message is stored every time
    // it is sent.
    const kept = outbox.record({
      messageId,
      to: to.join(', '),
      from,
      subject,
      text,
      html,
      headers,
      key: typeof tag === 'string' && tag !== '' ? tag : null,
      sentAt: new Date().toISOString(),
    });
    // The ids differ when the outbox recognised a repeat, so a resent message is answered with the
    // first id and not logged again.
    if (kept === messageId) console.log(`[email] to ${to.join(', ')}: ${subject}`);
    return { MessageId: kept };
  });

  // GET /outbox?to=<address>: what was sent to that address (every address without one), newest last.
  app.get('/outbox', async (request, reply) => {
    if (!isLocalTool(request)) return reply.code(403).send({ message: 'The outbox is open to local tools only.' });
    const { to } = request.query as { to?: unknown };
    return outbox.list(typeof to === 'string' && to.trim() !== '' ? to.trim() : undefined);
  });

  return app;
}
