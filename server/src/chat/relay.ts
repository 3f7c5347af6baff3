import { createServer, STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { authenticate, type Caller } from '../auth/authenticate.ts';
import type { UserPool } from '../auth/userPool.ts';
import type { WordFilter } from '../moderation/wordFilter.ts';
import { isAdmitted } from '../operations/admission.ts';
import { profileOf } from '../operations/profile.ts';
import type { Store } from '../storage/store.ts';
import { closeFlooding, createFrameWindow, type FrameWindow } from './frameWindow.ts';
import { isForRenewal, noticeFrame, outboundFrame, readInbound, renewalFrame } from './frames.ts';
import { createLocalHub, type ChatHub } from './hub.ts';
import { createChatMembers } from './members.ts';
import { DEFAULT_CHAT_LIMITS, type ChatLimits } from './limits.ts';
import { createRenewals } from './renewal.ts';
import { expiresAt, poolOfToken } from './tokenPool.ts';

// Far above any legitimate frame: beyond it the socket layer closes the connection instead of reading on.
const HARD_PAYLOAD_LIMIT = 64 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;

export const CLOSE_SIGNED_OUT = 4001;
export const CLOSE_REPLACED = 4002;

export const PROFANITY_NOTICE = 'Your text tripped our profanity filter.';
export const TOO_FAST_NOTICE = 'Too many messages; please slow down';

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

type Connection = {
  socket: WebSocket;
  caller: Caller;
  pool: UserPool;
  idToken: string;
  accessToken: string;
  alive: boolean;
  // The key of the member's shared allowance.
  member: string;
  window: FrameWindow;
  leave: () => void;
  relaying: Promise<void>;
  expiry?: ReturnType<typeof setTimeout>;
  sessionCheck?: ReturnType<typeof setTimeout>;
};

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

/**
 * The chat endpoint: members connect with their sign-in tokens in the query (`idToken`, `accessToken`),
 * send `{"message":"sendmessage","data":"<JSON text>"}` frames, and receive every message of their own
 * owner's members, their own included.
 */
export function createChatRelay(options: ChatRelayOptions): ChatRelay {
  const limits = { ...DEFAULT_CHAT_LIMITS, ...options.limits };
  const hub = options.hub ?? createLocalHub();
  const connections = new Set<Connection>();
  const members = createChatMembers<Connection>(limits);
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_PAYLOAD_LIMIT, perMessageDeflate: false });

  const http = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/health') {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      return;
    }
    response.writeHead(426, { 'content-type': 'application/json' }).end('{"message":"Upgrade Required"}');
  });

  const admit = async (request: IncomingMessage) => {
    const url = new URL(request.url ?? '/', 'http://relay');
    if (stripSlashes(url.pathname) !== stripSlashes(options.stagePath)) {
      return { status: 404, reason: 'Not Found' } as const;
    }
    const idToken = url.searchParams.get('idToken') ?? '';
    const accessToken = url.searchParams.get('accessToken') ?? '';
    const pool = poolOfToken(options.pools, idToken);
    if (!pool) return { status: 401, reason: 'No valid sign-in token was sent' } as const;
    const outcome = await authenticate(pool, idToken, accessToken);
    if (!outcome.ok) return { status: outcome.signInAgain ? 401 : 503, reason: outcome.reason } as const;
    if (!(await isAdmitted(options.store, outcome.caller))) {
      return { status: 403, reason: 'Please contact support to make sure you have been added to the app' } as const;
    }
    await profileOf(options.store, outcome.caller);
    return { status: 101, caller: outcome.caller, pool, idToken, accessToken } as const;
  };

  const end = (connection: Connection, reason: string, code = CLOSE_SIGNED_OUT) => {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.close(code, reason);
  };

  const tell = ({ socket }: Connection, reason: string) => {
    if (socket.readyState === socket.OPEN) socket.send(noticeFrame(reason));
  };

  const answerRenewal = ({ socket }: Connection, reason: string) => {
    if (socket.readyState === socket.OPEN) socket.send(renewalFrame(reason));
  };

  // The connection closes when the earlier of its two tokens runs out, unless renewed tokens arrive first.
  const closeAtExpiry = (connection: Connection) => {
    clearTimeout(connection.expiry);
    // A renewal checked after the connection closed arms nothing.
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    const untilExpiry = expiresAt(connection.idToken, connection.accessToken) - Date.now();
    connection.expiry = setTimeout(
      () => end(connection, 'The sign-in has expired'),
      Math.min(untilExpiry, MAX_TIMER_MS),
    );
  };

  const renewals = createRenewals<Connection>({
    pools: options.pools,
    store: options.store,
    members,
    end,
    answer: answerRenewal,
    renewed: closeAtExpiry,
  });

  // Checks a frame as it arrives; a renewal is taken on, a message text is given back to relay, anything
  // else is answered to the sender alone: a renewal's on a renewal frame, the rest with a notice.
  const readFrame = (connection: Connection, data: RawData, isBinary: boolean): string | undefined => {
    const verdict = connection.window.judge(() => members.takeFrame(connection.member));
    if (verdict === 'close') return void closeFlooding(connection.socket);
    if (verdict === 'drop') return undefined;
    const size = Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
    const readable = size <= limits.frameBytes && !isBinary;
    const inbound = readable
      ? readInbound(
          Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'),
          limits.textLength,
        )
      : undefined;
    const reply = isForRenewal(inbound) ? answerRenewal : tell;
    if (verdict === 'tell') return void reply(connection, TOO_FAST_NOTICE);
    if (size > limits.frameBytes) return void tell(connection, `A frame may hold at most ${limits.frameBytes} bytes`);
    if (!inbound) return void tell(connection, 'A frame must be text');
    if (inbound.kind === 'refused') return void reply(connection, inbound.reason);
    if (inbound.kind === 'renew') return void renewals.take(connection, inbound.idToken, inbound.accessToken);
    if (options.words.isProfane(inbound.text)) return void tell(connection, PROFANITY_NOTICE);
    return inbound.text;
  };

  const relayText = async ({ caller }: Connection, text: string) => {
    const sender =
      (await options.store.getProfile(caller.owner, caller.sub)) ?? (await profileOf(options.store, caller));
    await hub.publish(caller.owner, outboundFrame(text, sender));
  };

  // A sign-out elsewhere revokes the tokens without touching the connection: ask the directory again, each
  // connection on its own clock from a random start, so that many connections never ask all at once. The
  // check takes the tokens held at the time it runs, renewed ones included.
  const scheduleSessionChecks = (connection: Connection) => {
    const check = () => {
      authenticate(connection.pool, connection.idToken, connection.accessToken, { fresh: true })
        .then((outcome) => {
          if (!outcome.ok && outcome.signInAgain) end(connection, outcome.reason);
        })
        .catch(() => undefined);
      connection.sessionCheck = setTimeout(check, limits.sessionCheckMs).unref();
    };
    connection.sessionCheck = setTimeout(check, Math.random() * limits.sessionCheckMs).unref();
  };

  const open = (socket: WebSocket, admitted: Extract<Awaited<ReturnType<typeof admit>>, { status: 101 }>) => {
    const connection: Connection = {
      socket,
      caller: admitted.caller,
      pool: admitted.pool,
      idToken: admitted.idToken,
      accessToken: admitted.accessToken,
      alive: true,
      member: `${admitted.caller.owner}\n${admitted.caller.sub}`,
      window: createFrameWindow(limits.framesPerSecond),
      relaying: Promise.resolve(),
      leave: hub.join(admitted.caller.owner, {
        member: admitted.caller.sub,
        send: (frame) => {
          if (socket.readyState === socket.OPEN) socket.send(frame);
        },
      }),
    };
    connections.add(connection);
    const { member } = connection;
    for (const oldest of members.add(member, connection)) {
      end(oldest, 'This member opened another chat connection', CLOSE_REPLACED);
    }
    closeAtExpiry(connection);
    scheduleSessionChecks(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (data, isBinary) => {
      // Closing (a flooder, say): what still arrives is not read.
      if (socket.readyState !== socket.OPEN) return;
      const text = readFrame(connection, data, isBinary);
      if (text === undefined) return;
      // One at a time per connection, so that a sender's messages arrive in the order sent.
      connection.relaying = connection.relaying
        .then(() => relayText(connection, text))
        .catch((err: Error) => {
          console.error(`[chat] a frame could not be relayed: ${err.message}`);
          tell(connection, 'The message could not be sent');
        });
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      connections.delete(connection);
      members.remove(member, connection);
      connection.leave();
      clearTimeout(connection.expiry);
      clearTimeout(connection.sessionCheck);
    });
  };

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    admit(request)
      .then((admitted) => {
        if (socket.destroyed) return;
        if (admitted.status !== 101) {
          refuseUpgrade(socket, admitted.status, admitted.reason);
          return;
        }
        wss.handleUpgrade(request, socket, head, (ws) => open(ws, admitted));
      })
      .catch((err: Error) => {
        console.error(`[chat] a connection could not be admitted: ${err.message}`);
        refuseUpgrade(socket, 503, 'The chat is unavailable');
      });
  });

  const heartbeat = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }, limits.pingMs);
  heartbeat.unref();

  return {
    http,
    hub,
    listen: (host, port) =>
      new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          http.off('error', reject);
          resolve((http.address() as AddressInfo).port);
        });
      }),
    async close() {
      clearInterval(heartbeat);
      for (const connection of connections) connection.socket.close(1001, 'The chat is shutting down');
      await new Promise<void>((resolve) => {
        wss.close(() => resolve());
      });
      for (const connection of connections) connection.socket.terminate();
      if (http.listening) await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
