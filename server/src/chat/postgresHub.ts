import pg from 'pg';
import { openPool } from '../storage/postgres/connection.ts';
import { createLocalHub, type ChatHub } from './hub.ts';

// Fan-out across server instances: a frame published on any instance goes out as a PostgreSQL notification,
// and every instance hands the notifications it hears to its own peers of that owner (the publisher's
// included, so that one path delivers everything in the order the database committed it).

const CHANNEL = 'chat_frames';
// PostgreSQL refuses notification payloads of 8000 bytes or more.
export const NOTIFY_PAYLOAD_LIMIT = 7999;
const RECONNECT_MS = 1000;

export type PostgresHub = ChatHub & { ready: Promise<void>; close(): Promise<void> };

// The payload is the owner, a newline, then the frame: no second JSON layer to grow the frame.
const encode = (owner: string, frame: string) => `${owner}\n${frame}`;
function decode(payload: string): { owner: string; frame: string } | undefined {
  const split = payload.indexOf('\n');
  return split <= 0 ? undefined : { owner: payload.slice(0, split), frame: payload.slice(split + 1) };
}

export function createPostgresHub(databaseUrl: string): PostgresHub {
  const local = createLocalHub();
  const pool = openPool(databaseUrl, { max: 4 });
  let listener: pg.Client | undefined;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: databaseUrl });
    client.on('notification', (message) => {
      const parsed = message.channel === CHANNEL && message.payload ? decode(message.payload) : undefined;
      if (parsed) void local.publish(parsed.owner, parsed.frame);
    });
    // Frames sent while no listener is up are lost to this instance's peers, as with any chat that drops.
    client.on('error', (err) => {
      console.error(`[chat] lost the database listener: ${err.message}; listening again`);
      client.end().catch(() => undefined);
      if (listener === client) listener = undefined;
      listenAgain();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      client.end().catch(() => undefined);
      throw err;
    }
    if (closed) {
      await client.end();
      return;
    }
    listener = client;
  };

  const listenAgain = () => {
    if (closed) return;
    retry = setTimeout(() => listen().catch(listenAgain), RECONNECT_MS);
  };

  const ready = listen();

  return {
    ready,
    join: local.join,
    count: local.count,
    async publish(owner, frame) {
      const payload = encode(owner, frame);
      if (Buffer.byteLength(payload) > NOTIFY_PAYLOAD_LIMIT) {
        throw new Error(`a chat frame of ${Buffer.byteLength(payload)} bytes does not fit a notification`);
      }
      await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await ready.catch(() => undefined);
      await listener?.end();
      await pool.end();
    },
  };
}
