import pg from 'pg';
import { openPool } from './connection.ts';

// PostgreSQL notifications between server instances: one listening connection per instance, with handlers
// per channel. Channel names are fixed in code; payloads go as parameters.

// PostgreSQL refuses notification payloads of 8000 bytes or more.
export const NOTIFY_PAYLOAD_LIMIT = 7999;
const RECONNECT_MS = 1000;

export type Notifications = {
  ready: Promise<void>;
  on(channel: string, handler: (payload: string) => void): void;
  notify(channel: string, payload: string): Promise<void>;
  close(): Promise<void>;
};

export function openNotifications(databaseUrl: string): Notifications {
  const pool = openPool(databaseUrl, { max: 4 });
  const handlers = new Map<string, (payload: string) => void>();
  let listener: pg.Client | undefined;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: databaseUrl });
    client.on('notification', (message) => handlers.get(message.channel)?.(message.payload ?? ''));
    // What is sent while no listener is up does not reach this instance.
    client.on('error', (err) => {
      console.error(`[server] lost the database listener: ${err.message}; listening again`);
      client.end().catch(() => undefined);
      if (listener === client) listener = undefined;
      listenAgain();
    });
    try {
      await client.connect();
      for (const channel of handlers.keys()) await client.query(`LISTEN ${channel}`);
    } catch (err) {
      client.end().catch(() => undefined);
      throw err;
    }
    if (closed) await client.end();
    else listener = client;
  };
  const listenAgain = () => {
    if (!closed) retry = setTimeout(() => listen().catch(listenAgain), RECONNECT_MS);
  };

  // Handlers are registered before the first connection, so it listens on every channel at once.
  let started: Promise<void> | undefined;
  const start = () => (started ??= listen());

  return {
    get ready() {
      return start();
    },
    on(channel, handler) {
      if (started) throw new Error('notification handlers are registered before the listener starts');
      if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
      handlers.set(channel, handler);
    },
    async notify(channel, payload) {
      if (Buffer.byteLength(payload) > NOTIFY_PAYLOAD_LIMIT) {
        throw new Error(`a notification of ${Buffer.byteLength(payload)} bytes is too large`);
      }
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await started?.catch(() => undefined);
      await listener?.end();
      await pool.end();
    },
  };
}
