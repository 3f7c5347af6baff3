// Requests whose tokens fail their check, counted per client address.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { TOO_MANY_FAILED_SIGN_INS } from '../src/limits/addressLimits.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

/**
 * A new member for each request leaves the client address as the one thing the requests have in
 * common, so a refusal can only come from the address count.
 */
const someone = (): Member => ({ owner: 'vantora', sub: randomUUID(), email: `${randomUUID()}@vantora.test` });
// Three failures pass (and sign out), the fourth is refused; nothing refills within a test.
const SMALL = { ADDRESS_FAILED_SIGN_INS_BURST: '3', ADDRESS_FAILED_SIGN_INS_PER_MINUTE: '0.001' };
/**
 * Compared with the whole reply, so a refusal that carried any further field would fail the test.
 */
const THROTTLED = { success: false, msg: TOO_MANY_FAILED_SIGN_INS };

type Sent = { from?: string; forwardedFor?: string; forged?: boolean };

describe('failed token checks per client address', () => {
  let direct: TestServer;
  let proxied: TestServer;
  before(async () => {
    // Both servers get the small burst, but only the second is told of a proxy hop, so the same
    // header can be tested as ignored and as decisive.
    [direct, proxied] = await Promise.all([
      startTestServer({ env: SMALL }),
      startTestServer({ env: { ...SMALL, TRUSTED_PROXY_HOPS: '1' } }),
    ]);
  });
  // The optional calls cover a failed start: both variables are then still unset, and the cleanup
  // must not add an error of its own.
  after(() => Promise.all([direct?.stop(), proxied?.stop()]));

  // getUserData from a loopback address of choice, with a genuine sign-in or one with a forged signature.
  const send = async (server: TestServer, { from = '127.0.0.1', forwardedFor, forged = false }: Sent) => {
    const member = someone();
    const tokens = await server.directory.tokens(member, forged ? { signedByStranger: true } : undefined);
    const body = JSON.stringify({
      operation: 'getUserData',
      owner: 'vantora',
      admin: false,
      accessToken: tokens.accessToken,
    });
    const url = new URL(server.endpoint('vantora'));
    return new Promise<Reply>((resolve, reject) => {
      // The low-level request is used because it takes localAddress, which lets one machine appear
      // as several clients; fetch has no such option.
      const request = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress: from,
          headers: {
            'content-type': 'application/json',
            auth_token: tokens.idToken,
            ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
          },
        },
        (response) => {
          let text = '';
          // Decoding on the stream keeps a character intact when its bytes are split over two
          // chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve(JSON.parse(text) as Reply));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  };
  // A string errorMessage is what signs a member out, so it is looked at first. A plain refusal is
  // returned whole, for comparison with THROTTLED.
  const outcome = (reply: Reply) =>
    typeof reply.errorMessage === 'string' ? 'signed out' : reply.success === false ? reply : 'served';

  test('past the burst an address is refused without a sign-out, good sign-ins too; others are served', async () => {
    for (let i = 0; i < 3; i++) assert.equal(outcome(await send(direct, { forged: true })), 'signed out');
    const cases: [string, Sent, unknown][] = [
      ['a forged sign-in from the same address', { forged: true }, THROTTLED],
      ['a good sign-in from the same address', {}, THROTTLED],
      // Without a proxy in front, what the client writes in X-Forwarded-For counts for nothing.
      ['a forged sign-in naming another address', { forged: true, forwardedFor: '10.0.0.9' }, THROTTLED],
      ['a good sign-in from another address', { from: '127.0.0.2' }, 'served'],
      ['a forged sign-in from another address', { from: '127.0.0.2', forged: true }, 'signed out'],
    ];
    for (const [name, sent, expected] of cases) assert.deepEqual(outcome(await send(direct, sent)), expected, name);
  });

  test('behind a proxy the client is the address the proxy appended, not one the client wrote', async () => {
    for (let i = 0; i < 3; i++) {
      assert.equal(outcome(await send(proxied, { forged: true, forwardedFor: '10.0.0.1' })), 'signed out');
    }
    const cases: [string, Sent, unknown][] = [
      ['the same client', { forwardedFor: '10.0.0.1' }, THROTTLED],
      ['the same client claiming another address first', { forwardedFor: '10.0.0.2, 10.0.0.1' }, THROTTLED],
      ['another client through the same proxy', { forwardedFor: '10.0.0.2' }, 'served'],
      ['a client in front of another proxy', { forwardedFor: '10.0.0.1, 10.0.0.3' }, 'served'],
    ];
    for (const [name, sent, expected] of cases) assert.deepEqual(outcome(await send(proxied, sent)), expected, name);
  });
});
