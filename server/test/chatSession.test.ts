import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { callDirectory, startUserDirectory, type RunningDirectory } from '../../devstack/test/helpers/stack.ts';
import { readDeployment } from '../src/config.ts';
import { DEMO_USERS_FIXTURE, LOCAL_DEPLOYMENT, startTestServer, type TestServer } from './helpers/testServer.ts';

// The chat against the real user directory with short-lived tokens: a member who hands renewed tokens to the
// open connection stays in it for several lifetimes, and a global sign-out still ends it within a minute.
// Slow by nature (under a minute): four lifetimes of 8 s tokens, then the sign-out, found by the relay's
// session check (every 30 s in service, every 10 s here). It runs beside the other files, and once, since
// no store takes part.
const TOKEN_LIFETIME_S = 8;
const STAY_CONNECTED_MS = 32_000;
const SESSION_CHECK_MS = 10_000;
const SIGN_OUT_BOUND_MS = 60_000;

const VANTORA_CLIENT = readDeployment(LOCAL_DEPLOYMENT).owners.vantora!.userPoolWebClientId;

type Tokens = { idToken: string; accessToken: string; refreshToken: string };

let directory: RunningDirectory;
let server: TestServer;

before(async () => {
  // The plain password flow keeps the sign-in short; it is open only to the client named here.
  directory = await startUserDirectory({
    demoUsersFile: DEMO_USERS_FIXTURE,
    passwordAuthClients: [VANTORA_CLIENT],
  });
  const ttl = await fetch(`${directory.url}/_control/token-ttl`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seconds: TOKEN_LIFETIME_S }),
  });
  assert.equal(ttl.status, 200);
  server = await startTestServer({ directoryUrl: directory.url, chatLimits: { sessionCheckMs: SESSION_CHECK_MS } });
});
after(async () => {
  await server?.stop();
  await directory?.stop();
});

async function signIn(email: string): Promise<Tokens> {
  const { status, body } = await callDirectory(directory.url, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: VANTORA_CLIENT,
    AuthParameters: { USERNAME: email, PASSWORD: 'Demo1234' },
  });
  assert.equal(status, 200, JSON.stringify(body));
  const result = body.AuthenticationResult as { IdToken: string; AccessToken: string; RefreshToken: string };
  return { idToken: result.IdToken, accessToken: result.AccessToken, refreshToken: result.RefreshToken };
}

async function refresh(tokens: Tokens): Promise<Tokens> {
  const { status, body } = await callDirectory(directory.url, 'InitiateAuth', {
    AuthFlow: 'REFRESH_TOKEN_AUTH',
    ClientId: VANTORA_CLIENT,
    AuthParameters: { REFRESH_TOKEN: tokens.refreshToken },
  });
  assert.equal(status, 200, JSON.stringify(body));
  const result = body.AuthenticationResult as { IdToken: string; AccessToken: string };
  return { ...tokens, idToken: result.IdToken, accessToken: result.AccessToken };
}

const expiryOf = (token: string) =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { exp: number }).exp * 1000;

type Connection = { socket: WebSocket; texts: string[]; closedAt: Promise<{ code: number; at: number }> };

async function connect(tokens: Tokens): Promise<Connection> {
  const query = new URLSearchParams({ idToken: tokens.idToken, accessToken: tokens.accessToken });
  const socket = new WebSocket(`${server.chatUrl}?${query}`);
  const texts: string[] = [];
  socket.on('message', (data) => texts.push(String((JSON.parse(data.toString()) as { text?: unknown }).text)));
  const closedAt = new Promise<{ code: number; at: number }>((resolve) =>
    socket.on('close', (code) => resolve({ code, at: Date.now() })),
  );
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, texts, closedAt };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a chat that outlives its tokens', { skip: process.env.TEST_STORE === 'postgres' }, () => {
  test('renewed on the open connection it stays up and receiving; a global sign-out closes it in time', async () => {
    let tokens = await signIn('member@vantora.example.com');
    const member = await connect(tokens);
    const writer = await connect(await signIn('admin@vantora.example.com'));
    // The writer is not renewed: it is only needed for the first lifetime, and proves that expiry still closes.
    const started = Date.now();
    let renewals = 0;
    let sent = 0;
    while (Date.now() - started < STAY_CONNECTED_MS) {
      // As the app does: renew when half of what is left has passed.
      if (expiryOf(tokens.idToken) - Date.now() < (TOKEN_LIFETIME_S * 1000) / 2) {
        tokens = await refresh(tokens);
        member.socket.send(JSON.stringify({ message: 'renew', ...tokens, refreshToken: undefined }));
        renewals += 1;
      }
      const sender = writer.socket.readyState === WebSocket.OPEN ? writer : member;
      sent += 1;
      sender.socket.send(JSON.stringify({ message: 'sendmessage', data: JSON.stringify({ text: `tick ${sent}` }) }));
      const deadline = Date.now() + 5000;
      while (member.texts.at(-1) !== `tick ${sent}` && Date.now() < deadline) await sleep(20);
      assert.equal(member.texts.at(-1), `tick ${sent}`);
      assert.equal(member.socket.readyState, WebSocket.OPEN, `dropped after ${Date.now() - started} ms`);
      await sleep(1000);
    }
    assert.ok(renewals >= STAY_CONNECTED_MS / 1000 / TOKEN_LIFETIME_S, `only ${renewals} renewals`);
    assert.equal((await writer.closedAt).code, 4001, 'the writer, never renewed, was closed at its expiry');
    console.log(`[chat session] connected ${Math.round((Date.now() - started) / 1000)} s, ${renewals} renewals`);

    const signedOutAt = Date.now();
    const signOut = await callDirectory(directory.url, 'GlobalSignOut', { AccessToken: tokens.accessToken });
    assert.equal(signOut.status, 200);
    const timeUp = new AbortController();
    const bound = setTimeout(() => timeUp.abort(), SIGN_OUT_BOUND_MS);
    const closed = await Promise.race([
      member.closedAt,
      new Promise<undefined>((resolve) => timeUp.signal.addEventListener('abort', () => resolve(undefined))),
    ]);
    clearTimeout(bound);
    assert.ok(closed, 'the connection outlived the global sign-out by a minute');
    assert.equal(closed.code, 4001);
    console.log(`[chat session] closed ${((closed.at - signedOutAt) / 1000).toFixed(1)} s after the global sign-out`);
  });
});
