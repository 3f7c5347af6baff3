import { authenticate } from '../auth/authenticate.ts';
import { end, type Connection } from './connection.ts';
import { expiresAt } from './tokenPool.ts';

const MAX_TIMER_MS = 2 ** 31 - 1;

type Timers = { expiry?: ReturnType<typeof setTimeout>; check?: ReturnType<typeof setTimeout> };

export type SessionChecks = {
  watch(connection: Connection): void;
  // The connection now holds renewed tokens.
  renewed(connection: Connection): void;
  stop(connection: Connection): void;
};

// How an open connection learns that its sign-in is over: its tokens run out, or the directory says so.
export function createSessionChecks(checkEveryMs: number): SessionChecks {
  const timers = new Map<Connection, Timers>();

  // The connection closes when the earlier of its two tokens runs out, unless renewed tokens arrive first.
  const closeAtExpiry = (connection: Connection) => {
    const held = timers.get(connection);
    clearTimeout(held?.expiry);
    // A renewal checked after the connection closed arms nothing.
    if (!held || connection.socket.readyState !== connection.socket.OPEN) return;
    const untilExpiry = expiresAt(connection.idToken, connection.accessToken) - Date.now();
    held.expiry = setTimeout(() => end(connection, 'The sign-in has expired'), Math.min(untilExpiry, MAX_TIMER_MS));
  };

  // A sign-out elsewhere revokes the tokens without touching the connection: ask the directory again, each
  // connection on its own clock from a random start, so that many connections never ask all at once. The
  // check takes the tokens held at the time it runs, renewed ones included.
  const scheduleChecks = (connection: Connection, held: Timers) => {
    const check = () => {
      authenticate(connection.pool, connection.idToken, connection.accessToken, { fresh: true })
        .then((outcome) => {
          if (!outcome.ok && outcome.signInAgain) end(connection, outcome.reason);
        })
        .catch(() => undefined);
      held.check = setTimeout(check, checkEveryMs).unref();
    };
    held.check = setTimeout(check, Math.random() * checkEveryMs).unref();
  };

  return {
    watch(connection) {
      const held: Timers = {};
      timers.set(connection, held);
      closeAtExpiry(connection);
      scheduleChecks(connection, held);
    },
    renewed: closeAtExpiry,
    stop(connection) {
      const held = timers.get(connection);
      timers.delete(connection);
      clearTimeout(held?.expiry);
      clearTimeout(held?.check);
    },
  };
}
