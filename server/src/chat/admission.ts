import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import { authenticate } from '../auth/authenticate.ts';
import type { UserPool } from '../auth/userPool.ts';
import { isAdmitted } from '../operations/admission.ts';
import { profileOf } from '../operations/profile.ts';
import type { Store } from '../storage/store.ts';
import { CLOSE_REPLACED, end, type Connection } from './connection.ts';
import type { ChatMembers } from './members.ts';
import { poolOfToken } from './tokenPool.ts';

// Who may open a chat connection: a member signed in with both tokens, on the restricted list where its
// owner keeps one, and within its number of connections.

export type Admitted = Omit<Connection, 'socket' | 'member'>;

export type AdmissionOptions = { stagePath: string; pools: Map<string, UserPool>; store: Store };

type Verdict = ({ status: 101 } & Admitted) | { status: number; reason: string };

// The socket is no longer read once upgrading, so it would never notice a peer that goes away while still
// sending: it is destroyed once the answer is out, or it stays open for ever.
function refuseUpgrade(socket: Duplex, status: number, reason: string) {
  const text = JSON.stringify({ message: reason });
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`,
  );
}

const stripSlashes = (path: string) => path.replace(/\/+$/, '') || '/';

async function admit(options: AdmissionOptions, request: IncomingMessage): Promise<Verdict> {
  const url = new URL(request.url ?? '/', 'http://relay');
  if (stripSlashes(url.pathname) !== stripSlashes(options.stagePath)) return { status: 404, reason: 'Not Found' };
  const idToken = url.searchParams.get('idToken') ?? '';
  const accessToken = url.searchParams.get('accessToken') ?? '';
  const pool = poolOfToken(options.pools, idToken);
  if (!pool) return { status: 401, reason: 'No valid sign-in token was sent' };
  const outcome = await authenticate(pool, idToken, accessToken);
  if (!outcome.ok) return { status: outcome.signInAgain ? 401 : 503, reason: outcome.reason };
  if (!(await isAdmitted(options.store, outcome.caller))) {
    return { status: 403, reason: 'Please contact support to make sure you have been added to the app' };
  }
  await profileOf(options.store, outcome.caller);
  return { status: 101, caller: outcome.caller, pool, idToken, accessToken };
}

// Upgrades the requests that are admitted and hands each new socket to `open`; the rest are answered in HTTP.
export function admitUpgrades(
  http: Server,
  wss: WebSocketServer,
  options: AdmissionOptions,
  open: (socket: WebSocket, admitted: Admitted) => void,
) {
  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    admit(options, request)
      .then((verdict) => {
        if (socket.destroyed) return;
        if (!('caller' in verdict)) {
          refuseUpgrade(socket, verdict.status, verdict.reason);
          return;
        }
        const { caller, pool, idToken, accessToken } = verdict;
        wss.handleUpgrade(request, socket, head, (ws) => open(ws, { caller, pool, idToken, accessToken }));
      })
      .catch((err: Error) => {
        console.error(`[chat] a connection could not be admitted: ${err.message}`);
        refuseUpgrade(socket, 503, 'The chat is unavailable');
      });
  });
}

// A connection beyond the member's number closes the member's oldest.
export function seat<C extends Connection>(members: Pick<ChatMembers<C>, 'add'>, connection: C) {
  for (const oldest of members.add(connection.member, connection)) {
    end(oldest, 'This member opened another chat connection', CLOSE_REPLACED);
  }
}
