/*
 * Sets up the chat's HTTP and WebSocket servers and connects an admitted socket to the parts that
 * serve it. `admitUpgrades` is handed `open`, which joins the owner's room and starts the session
 * and heartbeat watches. A frame then passes the connection's reader, and the text it yields goes
 * to the room. Renewed tokens branch off in the reader to `renewals.take`, whose success rearms
 * the expiry timer through `sessions.renewed`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { UserPool } from '../auth/userPool.ts';
import type { WordFilter } from '../moderation/wordFilter.ts';
import type { Store } from '../storage/store.ts';
import { admitUpgrades, seat, type Admitted } from './admission.ts';
import { answerRenewal, end, type Connection } from './connection.ts';
import { createFrameRules } from './frameRules.ts';
import { startHeartbeat } from './heartbeat.ts';
import { createLocalHub, type ChatHub } from './hub.ts';
import { DEFAULT_CHAT_LIMITS, type ChatLimits } from './limits.ts';
import { createChatMembers } from './members.ts';
import { createRenewals } from './renewal.ts';
import { joinRoom } from './roomFanOut.ts';
import { createSessionChecks } from './sessionChecks.ts';

// Far above any legitimate frame: beyond it the socket layer closes the connection instead of reading on.
const HARD_PAYLOAD_LIMIT = 64 * 1024;

export type ChatRelayOptions = {
  stagePath: string;
  pools: Map<string, UserPool>;
  store: Store;
  words: WordFilter;
  hub?: ChatHub;
  limits?: Partial<ChatLimits>;
};

export type ChatRelay = {
  http: Server;
  hub: ChatHub;
  listen(host: string, port: number): Promise<number>;
  close(): Promise<void>;
};

/**
 * The chat endpoint: members connect with their sign-in tokens in the query (`idToken`, `accessToken`),
 * send `{"message":"sendmessage","data":"<JSON text>"}` frames, and receive every message of their own
 * owner's members, their own included.
 */
export function createChatRelay(options: ChatRelayOptions): ChatRelay {
  const limits = { ...DEFAULT_CHAT_LIMITS, ...options.limits };
  const hub = options.hub ?? createLocalHub();
  // Filled in `open` and emptied by the sockets' close events, so `close` finds here those not yet
  // gone.
  const sockets = new Set<WebSocket>();
  const members = createChatMembers<Connection>(limits);
  const sessions = createSessionChecks(limits.sessionCheckMs);
  // Needs `sessions` and `members` before it, and must itself exist before the frame rules, which
  // take `renewals.take`.
  const renewals = createRenewals<Connection>({
    pools: options.pools,
    store: options.store,
    members,
    end,
    answer: answerRenewal,
    renewed: sessions.renewed,
  });
  const readerOf = createFrameRules<Connection>({ limits, words: options.words, members, renew: renewals.take });
  const heartbeat = startHeartbeat(limits.pingMs);
  // With `noServer` it binds no port of its own: upgrades reach it from `http` through
  // `admitUpgrades`.
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_PAYLOAD_LIMIT, perMessageDeflate: false });

  const http = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/health') {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      return;
    }
    response.writeHead(426, { 'content-type': 'application/json' }).end('{"message":"Upgrade Required"}');
  });

  const open = (socket: WebSocket, admitted: Admitted) => {
    // The newline keeps owner and sub apart in the key, so the same sub under two owners counts as
    // two members. A renewal replaces `caller` but not this key, so the close handler removes
    // under the key it was opened with.
    const connection: Connection = { socket, ...admitted, member: `${admitted.caller.owner}\n${admitted.caller.sub}` };
    const room = joinRoom(hub, options.store, connection);
    const readFrame = readerOf(connection);
    sockets.add(socket);
    seat(members, connection);
    sessions.watch(connection);
    heartbeat.watch(socket);
    socket.on('message', (data, isBinary) => {
      // Closing (a flooder, say): what still arrives is not read.
      if (socket.readyState !== socket.OPEN) return;
      const text = readFrame(data, isBinary);
      if (text !== undefined) room.relay(text);
    });
    // An 'error' event without a listener would throw and could end the process; the cleanup is
    // left to 'close', which follows.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      members.remove(connection.member, connection);
      room.leave();
      sessions.stop(connection);
    });
  };

  admitUpgrades(http, wss, options, open);

  return {
    http,
    hub,
    // Port 0 lets the system choose, so the promise gives the port really bound. The reject
    // listener goes once listening succeeds, or it would swallow a later server error.
    listen: (host, port) =>
      new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          http.off('error', reject);
          resolve((http.address() as AddressInfo).port);
        });
      }),
    async close() {
      heartbeat.stop();
      for (const socket of sockets) socket.close(1001, 'The chat is shutting down');
      await new Promise<void>((resolve) => {
        wss.close(() => resolve());
      });
      for (const socket of sockets) socket.terminate();
      // `http.close` calls back once its connections have ended, upgraded ones included, so the
      // chat sockets must go first.
      if (http.listening) await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
