import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROOT_OWNER } from '../config.ts';
import type { Store } from '../storage/store.ts';

// The link in every reminder e-mail that switches the member's e-mail reminders off without a sign-in. The
// token names the owner and the member and carries an HMAC of both under the server's secret, so it works for
// that member alone, and only at that owner's address.

const mac = (secret: string, subject: string) =>
  createHmac('sha256', secret).update(`unsubscribe\n${subject}`).digest();

export function unsubscribeToken(secret: string, owner: string, userId: string): string {
  const subject = Buffer.from(JSON.stringify([owner, userId])).toString('base64url');
  return `${subject}.${mac(secret, subject).toString('base64url')}`;
}

export function readUnsubscribeToken(secret: string, token: string): { owner: string; userId: string } | undefined {
  const [subject, signature, ...rest] = token.split('.');
  if (!subject || !signature || rest.length > 0) return undefined;
  const expected = mac(secret, subject);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const [owner, userId] = JSON.parse(Buffer.from(subject, 'base64url').toString('utf8')) as unknown[];
    return typeof owner === 'string' && typeof userId === 'string' ? { owner, userId } : undefined;
  } catch {
    return undefined;
  }
}

// The owner's stage address as the app reaches it: the root owner at the stage itself, the others below it.
export const ownerStage = (apiStage: string, owner: string) =>
  `${apiStage.replace(/\/+$/, '')}${owner === ROOT_OWNER ? '' : `/${encodeURIComponent(owner)}`}`;

export const unsubscribeUrl = (apiStage: string, secret: string, owner: string, userId: string) =>
  `${ownerStage(apiStage, owner)}/unsubscribe?token=${unsubscribeToken(secret, owner, userId)}`;

const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem}
button{font-size:1rem;padding:.6rem 1.2rem}</style></head>
<body><h1>${title}</h1>${body}</body></html>
`;

type UnsubscribeOptions = { stagePath: string; owners: readonly string[]; store: Store; secret: string | undefined };

export function registerUnsubscribeRoutes(http: FastifyInstance, options: UnsubscribeOptions): void {
  const { stagePath, store, secret } = options;
  const memberOf = (request: FastifyRequest) => {
    const named = (request.params as { owner?: string }).owner;
    const owner = named ?? ROOT_OWNER;
    if ((named !== undefined && named === ROOT_OWNER) || !options.owners.includes(owner)) return undefined;
    const { token } = request.query as { token?: unknown };
    if (!secret || typeof token !== 'string') return undefined;
    const member = readUnsubscribeToken(secret, token);
    return member?.owner === owner ? member : undefined;
  };
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html);
  const refused = (reply: FastifyReply) =>
    send(reply, 400, page('This link does not work', '<p>The link is not complete or not valid.</p>'));

  const ask = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!memberOf(request)) return refused(reply);
    // The form posts back to this very address, token and all.
    const form = '<form method="post"><button type="submit" id="unsubscribe">Stop e-mail reminders</button></form>';
    return send(
      reply,
      200,
      page('Stop e-mail reminders?', `<p>You will no longer get reminders by e-mail.</p>${form}`),
    );
  };
  // The page's button and a mail client's one-click request (RFC 8058) both end here; the body says nothing
  // that matters.
  const confirm = async (request: FastifyRequest, reply: FastifyReply) => {
    const member = memberOf(request);
    if (!member) return refused(reply);
    await store.setReminderEmail(member.owner, member.userId, false);
    return send(reply, 200, page('E-mail reminders are off', '<p>You can switch them on again in the app.</p>'));
  };

  http.register(async (scope) => {
    const ignoreBody = (_request: FastifyRequest, _body: string, done: (err: null, body: undefined) => void) =>
      done(null, undefined);
    scope.addContentTypeParser(
      ['application/x-www-form-urlencoded', 'multipart/form-data'],
      { parseAs: 'string', bodyLimit: 4096 },
      ignoreBody,
    );
    for (const path of [`${stagePath}/unsubscribe`, `${stagePath}/:owner/unsubscribe`]) {
      scope.get(path, ask);
      scope.post(path, confirm);
    }
  });
}
