import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { jwtVerify } from 'jose';
import { freePort } from '../../../scripts/lib/ports.mjs';

// A small messaging service for server tests: a service account whose JWTs its token address takes, and the
// send API, keeping what was sent.

export type SentMessage = {
  project: string;
  message: {
    topic?: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
    android?: unknown;
    apns?: unknown;
  };
};

export type FakeMessaging = {
  url: string;
  // The service account key file's content.
  key: Record<string, string>;
  sent(): SentMessage[];
  // Makes every send fail as an unavailable service does, until set back.
  failSends(failing: boolean): void;
  // Takes every send and then drops the connection without an answer, until set back.
  loseAnswers(losing: boolean): void;
  // Holds each send's answer until the promise that `until` gives for it settles (undefined: answer at once).
  holdAnswers(until: (() => Promise<unknown>) | undefined): void;
  stop(): Promise<void>;
};

export async function startFakeMessaging(projectId: string): Promise<FakeMessaging> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const tokens = new Set<string>();
  const sent: SentMessage[] = [];
  let failing = false;
  let losing = false;
  let held: (() => Promise<unknown>) | undefined;
  let url = '';
  const server: Server = createServer((request, response) => {
    const send = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', async () => {
      if (request.url === '/token') {
        try {
          const form = new URLSearchParams(text);
          await jwtVerify(form.get('assertion') ?? '', publicKey, {
            issuer: 'sender@test.iam',
            audience: `${url}/token`,
          });
          const token = randomUUID();
          tokens.add(token);
          return send(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
        } catch {
          return send(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
        }
      }
      const path = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
      if (!path) return send(404, { error: { code: 404, status: 'NOT_FOUND' } });
      if (!tokens.has((request.headers.authorization ?? '').replace(/^Bearer /, ''))) {
        return send(401, { error: { code: 401, message: 'invalid credentials', status: 'UNAUTHENTICATED' } });
      }
      if (failing)
        return send(503, {
          error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' },
        });
      sent.push({ project: path[1], ...(JSON.parse(text) as { message: SentMessage['message'] }) });
      if (losing) return request.socket.destroy();
      await held?.();
      return send(200, { name: `projects/${path[1]}/messages/${sent.length}` });
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    key: {
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'test-key',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: 'sender@test.iam',
      token_uri: `${url}/token`,
    },
    sent: () => sent,
    failSends: (value) => (failing = value),
    loseAnswers: (value) => (losing = value),
    holdAnswers: (until) => (held = until),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
