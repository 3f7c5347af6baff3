/*
 * Runs an HTTP service that trades a signed JWT for an access token, accepts push messages sent
 * with that token, and lets local tools read them back. buildMessaging ties the parts together:
 * the service account supplies the key that checks each JWT, and one store of sent messages holds
 * token hashes, messages and unregistered devices. A client must post to /token first, since the
 * send route looks up the hash written there. The send route then checks the message piece by
 * piece, answers the first problem it meets, and records only what passes. Closing the app also
 * closes the store.
 */
import { createHash, createPublicKey, randomBytes, randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { errors, jwtVerify } from 'jose';
import type { StackConfig } from '../config.ts';
import { isLocalTool } from '@training-app/protocol/localTool';
import { registerSendControls } from '../sendControls.ts';
import { ensureServiceAccount, type ServiceAccountKey } from './serviceAccount.ts';
import { openSentMessages } from './sentMessages.ts';

// Stand-in of the push messaging service's HTTP v1 send API, with the OAuth token endpoint that turns a
// service account's signed JWT into an access token, as the hosted pair does. What is sent is kept per topic
// and readable by local tools only.

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * A token request needs just one of these among its scopes; others beside it are ignored.
 */
const MESSAGING_SCOPES = [
  'https://www.googleapis.com/auth/firebase.messaging',
  'https://www.googleapis.com/auth/cloud-platform',
];
/**
 * Used twice: as the longest lifetime a signed JWT may claim, and as the life of the access token
 * given for it.
 */
const TOKEN_SECONDS = 3600;
/**
 * Tested after a leading "/topics/" has been cut off. At least one character is required, so the
 * empty string that stands for a missing topic fails here too.
 */
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;
const MESSAGE_FIELDS = new Set([
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'token',
  'topic',
  'condition',
]);
/**
 * Both the list of accepted names and the list walked by the type check, so a field added here
 * must hold a string.
 */
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);
// Registration tokens are long printable strings without spaces.
const DEVICE_TOKEN = /^[\x21-\x7e]{1,4096}$/;

/**
 * The store is handed this digest, not the token itself. Issuing and looking up must both go
 * through here, or a valid token would not be found.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

type ApiStatus = 'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'NOT_FOUND';
/**
 * Typed by ApiStatus, so a status added there without a code here fails type checking.
 */
const CODES: Record<ApiStatus, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
};

// Errors in the form of the hosted API: { error: { code, message, status, details } }.
function apiError(reply: FastifyReply, status: ApiStatus, message: string, field?: string) {
  // Only INVALID_ARGUMENT carries details. With a field such as 'message.topic' there are two
  // entries, the FCM error and the field violation; without one there is just the first; for other
  // statuses the details property is left out of the reply.
  const details =
    status === 'INVALID_ARGUMENT'
      ? [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
          ...(field
            ? [
                {
                  '@type': 'type.googleapis.com/google.rpc.BadRequest',
                  fieldViolations: [{ field, description: message }],
                },
              ]
            : []),
        ]
      : undefined;
  return reply
    .code(CODES[status])
    .send({ error: { code: CODES[status], message, status, ...(details ? { details } : {}) } });
}

/**
 * Takes status and errorCode separately because they can differ: an unregistered device is
 * NOT_FOUND by status but UNREGISTERED by errorCode.
 */
const fcmError = (reply: FastifyReply, code: number, status: string, message: string, errorCode: string) =>
  reply.code(code).send({
    error: {
      code,
      message,
      status,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  });
// As the hosted service answers a token it never issued, and one whose app is gone.
const invalidToken = (reply: FastifyReply) =>
  fcmError(
    reply,
    400,
    'INVALID_ARGUMENT',
    'The registration token is not a valid FCM registration token',
    'INVALID_ARGUMENT',
  );
const unregistered = (reply: FastifyReply) =>
  fcmError(reply, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');

/**
 * The token endpoint answers in the flat OAuth form, error and error_description, not in the
 * nested form of apiError.
 */
const tokenError = (reply: FastifyReply, error: string, description: string) =>
  reply.code(400).send({ error, error_description: description });

/**
 * Null and arrays also have typeof 'object', so both are excluded before a value's fields are
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Trailing slashes are cut because the service account's token_uri is built as endpoint plus
 * "/token" and later compared as the JWT audience; "host//" and "host" must give the same string.
 */
export function messagingEndpointOf(config: StackConfig): { endpoint: string; projectId: string } {
  const messaging = config.deployment.messaging;
  if (!messaging) throw new Error(`${config.deploymentFile} has no messaging section`);
  return { endpoint: messaging.endpoint.replace(/\/+$/, ''), projectId: messaging.projectId };
}

export async function buildMessaging(config: StackConfig): Promise<FastifyInstance> {
  const { endpoint, projectId } = messagingEndpointOf(config);
  const account: ServiceAccountKey = ensureServiceAccount(config.dataDir, projectId, endpoint);
  // Node derives the public half from the private PEM, which is all that checking signatures
  // needs.
  const publicKey = createPublicKey(account.private_key);
  const sent = openSentMessages(config.dataDir);

  // Bodies over 64 * 1024 = 65536 bytes are refused by Fastify before a route handler runs, and
  // end up in the error handler below.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.addHook('onClose', async () => sent.close());
  // Fastify has no built-in parser for form bodies, which is how OAuth clients post to /token. If
  // a field is repeated, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Catches what the routes don't answer themselves, such as unparsable JSON. An error without a
  // status code counts as 500, and outside /token its message is replaced by a general one.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (request.url.startsWith('/token')) return tokenError(reply.code(status), 'invalid_request', error.message);
    if (status >= 500)
      return reply.code(500).send({ error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' } });
    return apiError(reply, 'INVALID_ARGUMENT', `Invalid JSON payload received. ${error.message}`);
  });

  app.get('/health', async () => ({ ok: true }));
  const controls = registerSendControls(app, '/v1/projects/:project/messages::send');

  app.post('/token', async (request, reply) => {
    // A missing body or one that is no object becomes an empty form, so it is answered as an
    // unsupported grant type instead of throwing.
    const form = isRecord(request.body) ? request.body : {};
    if (form.grant_type !== JWT_BEARER) {
      return tokenError(reply, 'unsupported_grant_type', `Invalid grant_type: ${String(form.grant_type ?? '')}`);
    }
    if (typeof form.assertion !== 'string' || form.assertion === '') {
      return tokenError(reply, 'invalid_request', 'Missing required parameter: assertion');
    }
    let claims;
    try {
      // The algorithm is fixed here so that the JWT's own header can't choose another. Requiring
      // iat and exp, which jose also checks to be numbers, is what makes the casts in the lifetime
      // check below hold. The tolerance of 60 seconds lets a JWT that expired 30 seconds ago still
      // pass.
      ({ payload: claims } = await jwtVerify(form.assertion, publicKey, {
        algorithms: ['RS256'],
        issuer: account.client_email,
        audience: account.token_uri,
        requiredClaims: ['iat', 'exp'],
        clockTolerance: 60,
      }));
    } catch (err) {
      // Must come before the broader test below, which would also match a wrong issuer and give it
      // the general message.
      if (err instanceof errors.JWTClaimValidationFailed && err.claim === 'iss') {
        return tokenError(reply, 'invalid_grant', 'Invalid email or User ID');
      }
      // jose reports expiry with a class of its own, so both are named. What is left after this,
      // such as a bad signature or a malformed token, shares the last answer.
      if (err instanceof errors.JWTExpired || err instanceof errors.JWTClaimValidationFailed) {
        return tokenError(reply, 'invalid_grant', `Invalid JWT: ${err.message}`);
      }
      return tokenError(reply, 'invalid_grant', 'Invalid JWT Signature.');
    }
    // Compares the two claims with each other, not with the clock: a span of 3600 seconds passes,
    // 3601 is refused.
    if ((claims.exp as number) - (claims.iat as number) > TOKEN_SECONDS) {
      return tokenError(
        reply,
        'invalid_grant',
        'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.',
      );
    }
    // A missing scope claim becomes an empty string, which matches no scope and is refused.
    const scopes = String(claims.scope ?? '').split(' ');
    if (!scopes.some((scope) => MESSAGING_SCOPES.includes(scope))) {
      return tokenError(reply, 'invalid_scope', 'Invalid OAuth scope or ID token audience provided.');
    }
    // 48 random bytes give 64 base64url characters. The plain token leaves only in this reply.
    const accessToken = `ya29.${randomBytes(48).toString('base64url')}`;
    sent.putToken(hashOf(accessToken), account.client_email, Date.now() + TOKEN_SECONDS * 1000);
    // Reports 3599 seconds while the store holds 3600, so a client that counts them renews before
    // the token lapses here.
    return { access_token: accessToken, expires_in: TOKEN_SECONDS - 1, token_type: 'Bearer' };
  });

  // The double colon is Fastify's escape for a literal one, so the route matches "/messages:send"
  // and not a parameter named send.
  app.post('/v1/projects/:project/messages::send', async (request, reply) => {
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const held = bearer === undefined ? undefined : sent.token(hashOf(bearer));
    // No header, another scheme, an unknown token and an expired one all get the same answer.
    // expires_at is in milliseconds, as Date.now() gives them.
    if (!held || held.expires_at < Date.now()) {
      return apiError(
        reply,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
      );
    }
    const { project } = request.params as { project: string };
    if (project !== projectId) {
      return apiError(
        reply,
        'PERMISSION_DENIED',
        `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${project}' (or it may not exist).`,
      );
    }
    const body = request.body;
    if (!isRecord(body) || !isRecord(body.message)) {
      return apiError(reply, 'INVALID_ARGUMENT', 'Request contains an invalid argument.', 'message');
    }
    const message = body.message;
    const unknown = Object.keys(message).find((field) => !MESSAGE_FIELDS.has(field));
    if (unknown) {
      return apiError(
        reply,
        'INVALID_ARGUMENT',
        `Invalid JSON payload received. Unknown name "${unknown}" at 'message': Cannot find field.`,
        'message',
      );
    }
    // Only undefined counts as absent, so a null topic is a chosen target and fails the topic
    // check further down. The order is that of this list, not of the body: with topic and token
    // both set, the message names 'topic' as the one too many.
    const targets = ['token', 'topic', 'condition'].filter((field) => message[field] !== undefined);
    if (targets.length === 0)
      return apiError(reply, 'INVALID_ARGUMENT', 'Recipient of the message is not set.', 'message');
    if (targets.length > 1) {
      return apiError(
        reply,
        'INVALID_ARGUMENT',
        `Invalid value at 'message' (oneof), oneof field 'target' is already set. Cannot set '${targets[1]}'`,
        'message',
      );
    }
    if (targets[0] === 'condition') {
      return apiError(
        reply,
        'INVALID_ARGUMENT',
        "This stand-in delivers to topics and devices, not by 'condition'.",
        'message.condition',
      );
    }
    // From here on an undefined token means the message goes to a topic; the later branches rely
    // on it.
    const token = targets[0] === 'token' ? message.token : undefined;
    if (token !== undefined && (typeof token !== 'string' || !DEVICE_TOKEN.test(token))) {
      return invalidToken(reply);
    }
    // "/topics/news" and "news" are recorded under the same name, so a listing by topic finds
    // both.
    const topic = typeof message.topic === 'string' ? message.topic.replace(/^\/topics\//, '') : '';
    if (token === undefined && !TOPIC.test(topic))
      return apiError(reply, 'INVALID_ARGUMENT', 'Invalid topic name.', 'message.topic');
    const notification = message.notification;
    if (notification !== undefined) {
      if (!isRecord(notification)) {
        return apiError(
          reply,
          'INVALID_ARGUMENT',
          "Invalid value at 'message.notification': not an object.",
          'message.notification',
        );
      }
      const odd = Object.keys(notification).find((field) => !NOTIFICATION_FIELDS.has(field));
      if (odd) {
        return apiError(
          reply,
          'INVALID_ARGUMENT',
          `Invalid JSON payload received. Unknown name "${odd}" at 'message.notification': Cannot find field.`,
          'message.notification',
        );
      }
      // An absent field is fine, but null is refused because its type is not string.
      for (const field of NOTIFICATION_FIELDS) {
        if (notification[field] !== undefined && typeof notification[field] !== 'string') {
          return apiError(
            reply,
            'INVALID_ARGUMENT',
            `Invalid value at 'message.notification.${field}' (TYPE_STRING).`,
            `message.notification.${field}`,
          );
        }
      }
    }
    const data = message.data;
    if (data !== undefined) {
      // Data that is no object becomes [null], so it is reported at index 0. For { a: '1', b: 2 }
      // the index is 1 and the field message.data[1].value; an empty object gives -1 and passes.
      const values = isRecord(data) ? Object.values(data) : [null];
      const odd = values.findIndex((value) => typeof value !== 'string');
      if (odd >= 0) {
        return apiError(
          reply,
          'INVALID_ARGUMENT',
          `Invalid value at 'message.data[${odd}].value' (TYPE_STRING)`,
          `message.data[${odd}].value`,
        );
      }
    }
    // Comes after the shape checks and before failNext, so a message to an unregistered device
    // doesn't ask for a planned failure.
    if (token !== undefined && sent.isUnregistered(token)) return unregistered(reply);
    // Answered before anything is recorded, so a client's retry after the 503 meets a store
    // without this message.
    if (controls.failNext()) {
      return reply
        .code(503)
        .send({ error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' } });
    }
    // A dry run passes through every check above, the unregistered and failure answers included,
    // but leaves no record. Only the boolean true counts.
    if (body.validate_only === true) return { name: `projects/${projectId}/messages/fake_message_id` };
    // The time in milliseconds is followed by 16 hex digits of a random UUID, which keep two sends
    // in the same millisecond apart.
    const name = `projects/${projectId}/messages/0:${Date.now()}%${randomUUID().replace(/-/g, '').slice(0, 16)}`;
    const shown = isRecord(notification) ? notification : {};
    if (token !== undefined) {
      // A repeat of a message's key (a retry after a lost answer) is answered as the same message, kept once.
      const key = isRecord(data) && typeof data.key === 'string' ? data.key : null;
      const kept = sent.recordForDevice({
        name,
        token,
        key,
        title: typeof shown.title === 'string' ? shown.title : null,
        body: typeof shown.body === 'string' ? shown.body : null,
        message,
        at: new Date().toISOString(),
      });
      // The store returns the name it kept. It equals the new name only when this message was
      // added, so a repeat isn't logged again and gets the earlier name back.
      if (kept === name) console.log(`[messaging] to a device: ${String(shown.title ?? '')}`);
      return { name: kept };
    }
    // No key is passed for topics, so a data.key gives a topic message no protection from repeats
    // here.
    sent.record({
      name,
      topic,
      title: typeof shown.title === 'string' ? shown.title : null,
      body: typeof shown.body === 'string' ? shown.body : null,
      message,
      at: new Date().toISOString(),
    });
    console.log(`[messaging] to topic ${topic}: ${String(shown.title ?? '')}`);
    return { name };
  });

  // GET /_messages?topic=<topic>: what was sent to the topic (every topic without one), oldest first;
  // ?token=<device token>: what was sent to that device; ?devices=all: to every device.
  app.get('/_messages', async (request, reply) => {
    if (!isLocalTool(request)) return reply.code(403).send({ message: 'Sent messages are open to local tools only.' });
    const { topic, token, devices } = request.query as { topic?: unknown; token?: unknown; devices?: unknown };
    // A token outranks devices, and devices outranks topic. Empty values count as absent.
    if (typeof token === 'string' && token !== '') return sent.listForDevices(token);
    if (devices === 'all') return sent.listForDevices();
    return sent.list(typeof topic === 'string' && topic !== '' ? topic : undefined);
  });

  // PUT /_control/unregistered {"token": "..."}: from now on that device token is answered as the service answers
  // a token whose app was removed (404 UNREGISTERED).
  app.put('/_control/unregistered', async (request, reply) => {
    if (!isLocalTool(request)) return reply.code(403).send({ message: 'Controls are open to local tools only.' });
    const token = isRecord(request.body) ? request.body.token : undefined;
    if (typeof token !== 'string' || token === '') return reply.code(400).send({ message: 'token is required' });
    // Takes effect on the next send to this token, where isUnregistered is asked. The token need
    // not have been used before.
    sent.markUnregistered(token);
    return { token, unregistered: true };
  });

  return app;
}
