import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { importPKCS8, SignJWT } from 'jose';
import { z } from 'zod';

// Push notifications to a topic through the messaging service's HTTP v1 send API, authorised as a service
// account: a JWT signed with the account's private key is exchanged at its token address for a short-lived
// access token, which each send carries as a bearer token.

// `maybeSent`: the send request went out and its answer was lost, so the message may have been sent.
// `status`: the service's HTTP answer, when there was one; `errorCode`: its own reason (UNREGISTERED, ...).
export class MessagingFailure extends Error {
  constructor(
    message: string,
    readonly maybeSent = false,
    readonly status?: number,
    readonly errorCode?: string,
  ) {
    super(message);
  }
}

// `key` travels with the message: in its data, and as the tag (Android) and collapse id (Apple) under which a
// phone shows a repeat of it in place of the first, as long as that one is still shown.
export type Announcement = { title: string; body: string; key: string };
// To one device: `data` travels beside `key`, which the service's answer to a repeat ties to the first send.
export type DeviceMessage = Announcement & { data?: Record<string, string> };
export type Messaging = {
  sendToTopic(topic: string, announcement: Announcement): Promise<string>;
  sendToDevice(token: string, message: DeviceMessage): Promise<string>;
};

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 10_000;
const RENEW_BEFORE_SECONDS = 300;

const keySchema = z.object({
  type: z.literal('service_account'),
  private_key: z.string().min(1),
  private_key_id: z.string().optional(),
  client_email: z.string().min(1),
  token_uri: z.url(),
});

// A send whose connection was refused never went out; any other lost answer may follow a send.
const neverSent = (err: unknown) => (err as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED';

async function post(
  url: string,
  init: RequestInit,
  isSend = false,
): Promise<{ status: number; body: Record<string, unknown> }> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (err) {
    throw new MessagingFailure(
      `the messaging service cannot be reached (${(err as Error).message})`,
      isSend && !neverSent(err),
    );
  }
  return {
    status: response.status,
    body: ((await response.json().catch(() => ({}))) ?? {}) as Record<string, unknown>,
  };
}

export function createMessaging(options: { endpoint: string; projectId: string; keyFile: string }): Messaging {
  let held: { token: string; until: number } | undefined;

  // Read at each renewal, so a key put in place (or rotated) while the server runs is taken up.
  async function accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (held && now < held.until) return held.token;
    let key: z.infer<typeof keySchema>;
    try {
      key = keySchema.parse(JSON.parse(await readFile(options.keyFile, 'utf8')));
    } catch (err) {
      throw new MessagingFailure(
        `the service account key ${options.keyFile} cannot be used (${(err as Error).message})`,
      );
    }
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(key.private_key_id ? { kid: key.private_key_id } : {}) })
      .setIssuer(key.client_email)
      .setAudience(key.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(
        await importPKCS8(key.private_key, 'RS256').catch((err: Error) => {
          throw new MessagingFailure(`the service account key ${options.keyFile} cannot be used (${err.message})`);
        }),
      );
    const { status, body } = await post(key.token_uri, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    if (status !== 200 || typeof body.access_token !== 'string') {
      throw new MessagingFailure(
        `the service account was refused: ${String(body.error_description ?? body.error ?? status)}`,
      );
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    held = { token: body.access_token, until: now + lifetime - RENEW_BEFORE_SECONDS };
    return held.token;
  }

  async function send(message: Record<string, unknown>): Promise<string> {
    const url = `${options.endpoint.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
    const attempt = async () => {
      const authorization = `Bearer ${await accessToken()}`;
      return post(
        url,
        { headers: { authorization, 'content-type': 'application/json' }, body: JSON.stringify({ message }) },
        true,
      );
    };
    let reply = await attempt();
    // A token the service no longer honours (revoked, or the service restarted): one fresh try.
    if (reply.status === 401) {
      held = undefined;
      reply = await attempt();
    }
    const error = reply.body.error as
      { message?: string; status?: string; details?: { errorCode?: unknown }[] } | undefined;
    if (reply.status !== 200 || typeof reply.body.name !== 'string') {
      const errorCode = error?.details?.find((detail) => typeof detail.errorCode === 'string')?.errorCode as
        string | undefined;
      throw new MessagingFailure(
        `the messaging service refused it: ${error?.status ?? reply.status} ${error?.message ?? ''}`.trim(),
        reply.status === 200,
        reply.status,
        errorCode ?? error?.status,
      );
    }
    return reply.body.name;
  }

  // The key as Android's tag and Apple's collapse id (at most 64 bytes there, so a digest of a longer key).
  const collapse = (key: string) => ({
    android: { notification: { tag: key } },
    apns: {
      headers: {
        'apns-collapse-id': Buffer.byteLength(key) <= 64 ? key : createHash('sha256').update(key).digest('base64url'),
      },
    },
  });

  return {
    sendToTopic: (topic, { title, body, key }) =>
      send({ topic, notification: { title, body }, data: { announcement_key: key }, ...collapse(key) }),
    sendToDevice: (token, { title, body, key, data }) =>
      send({ token, notification: { title, body }, data: { ...data, key }, ...collapse(key) }),
  };
}
