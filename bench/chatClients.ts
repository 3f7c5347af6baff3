// A crowd of chat members on one endpoint, and the time it takes one frame to reach all of them.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { demoAccount } from '../e2e/tests/libraryAccounts.ts';

/**
 * `broadcast` resolves to the milliseconds from the send until the last member has the frame.
 * Await it before the next call: the crowd holds one round at a time, and a second call would
 * replace the first.
 */
export type Crowd = { size: number; broadcast(sender: number, text: string): Promise<number>; close(): Promise<void> };

const ROUND_TIMEOUT_MS = 15000;
const CONNECT_BATCH = 50;

function connectOne(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // Compression is off here as in the bare server, so deflating frames adds nothing to its
    // times.
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once('open', () => resolve(socket));
    // With this listener ws leaves a refused upgrade to us, so the error can carry the HTTP
    // status.
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused: ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

// Opens `size` connections, a batch at a time; `urlOf(i)` gives the address of the i-th.
export async function connectCrowd(size: number, urlOf: (index: number) => string): Promise<Crowd> {
  const sockets: WebSocket[] = [];
  // A batch must be fully open before the next starts: a size of 120 opens 50, 50 and then 20. One
  // refused connection rejects the whole crowd.
  for (let start = 0; start < size; start += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, size - start) }, (_, i) => connectOne(urlOf(start + i)));
    sockets.push(...(await Promise.all(batch)));
  }
  // Each socket counts once in a round: a frame that reaches the same member twice fails the round.
  let round: { text: string; reached: Set<WebSocket>; done(at: number): void; fail(err: Error): void } | undefined;
  for (const socket of sockets) {
    socket.on('message', (data) => {
      // Between rounds frames are dropped unchecked, such as one that comes after the last member
      // was reached.
      if (!round) return;
      const frame = data.toString();
      let text: unknown;
      try {
        text = (JSON.parse(frame) as { text?: unknown }).text;
      } catch {
        // A frame that is not JSON has no text, so it fails the comparison below and is reported
        // whole.
        text = undefined;
      }
      if (text !== round.text) {
        round.fail(new Error(`unexpected frame ${frame}`));
        return;
      }
      if (round.reached.has(socket)) {
        round.fail(new Error(`"${round.text}" reached one member twice`));
        return;
      }
      round.reached.add(socket);
      // The sender counts too, so the server must echo to it. With 100 members the 100th distinct
      // socket ends the round, and its arrival is the time taken.
      if (round.reached.size === size) round.done(performance.now());
    });
  }

  return {
    size,
    broadcast(sender, text) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const closed = sockets.filter((socket) => socket.readyState !== socket.OPEN).length;
          reject(new Error(`"${text}" reached only ${round?.reached.size ?? 0} of ${size}; ${closed} closed`));
        }, ROUND_TIMEOUT_MS);
        const sentAt = performance.now();
        // The round is in place before the send, so that every reply finds it.
        round = {
          text,
          reached: new Set(),
          done: (at) => {
            clearTimeout(timer);
            round = undefined;
            resolve(at - sentAt);
          },
          fail: (err) => {
            clearTimeout(timer);
            round = undefined;
            reject(err);
          },
        };
        // The sender wraps round the crowd: message 105 among 100 members leaves from socket 5.
        // `data` is JSON inside JSON, because the server passes that string on and the listeners
        // parse it for `text`.
        sockets[sender % size].send(
          JSON.stringify({ message: 'sendmessage', data: JSON.stringify({ text, image: '', name: '' }) }),
        );
      });
    },
    async close() {
      await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<void>((resolve) => {
              // A closed socket emits no further `close` event, so waiting for one would never
              // end.
              if (socket.readyState === socket.CLOSED) return resolve();
              socket.once('close', () => resolve());
              socket.close();
            }),
        ),
      );
    },
  };
}

/**
 * The chat bench spreads these into the relay's query string, so the field names are also the
 * parameter names.
 */
export type Tokens = { idToken: string; accessToken: string };

// A demo account of the owner, signed in with the plain password flow (the directory must allow the client).
export async function signIn(
  directory: string,
  clientId: string,
  owner: string,
  role: 'member' | 'admin',
): Promise<Tokens> {
  const account = demoAccount(owner, role);
  // Cognito's JSON protocol posts every operation to one address and takes its name from the
  // `x-amz-target` header.
  const response = await fetch(directory, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: clientId,
      AuthParameters: { USERNAME: account.email, PASSWORD: account.password },
    }),
  });
  const reply = (await response.json()) as { AuthenticationResult?: { IdToken: string; AccessToken: string } };
  // An error or a further challenge comes without this result, so the reply itself goes into the
  // message.
  if (!reply.AuthenticationResult) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  return { idToken: reply.AuthenticationResult.IdToken, accessToken: reply.AuthenticationResult.AccessToken };
}
