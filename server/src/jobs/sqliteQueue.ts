import path from 'node:path';
import Database from 'better-sqlite3';
import { now } from './clock.ts';
import {
  JOB_ATTEMPTS,
  type HandlerOptions,
  type Job,
  type JobHandler,
  type JobQueue,
  type JobQueueOptions,
} from './job.ts';

// How often the worker looks for due jobs, and how many it runs at once.
const POLL_MS = 200;
const RUNNING_AT_ONCE = 64;

type JobRow = { key: string; kind: string; payload: string; due_at: number; attempt: number };

export const retryDelayAfter = (attempt: number, firstDelayMs: number): number =>
  firstDelayMs * 2 ** Math.min(attempt - 1, 16);

// The queue in the store's own SQLite file (its `jobs` table), for the one server that uses that file. A finished
// job keeps its row, without its payload, as the record of its key.
export function openSqliteQueue(options: JobQueueOptions): JobQueue {
  const db = new Database(path.join(options.dataDir, 'backend.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const q = {
    add: db.prepare(
      `INSERT INTO jobs (key, kind, payload, due_at, run_at, state, attempt) VALUES (?, ?, ?, ?, ?, 'waiting', 0)
       ON CONFLICT (key) DO NOTHING`,
    ),
    cancel: db.prepare(`DELETE FROM jobs WHERE key = ? AND state = 'waiting'`),
    // Runs cut short by a stop or a crash go again: only this process uses the file.
    resume: db.prepare(`UPDATE jobs SET state = 'waiting' WHERE state = 'running'`),
    claim: db.prepare(
      `UPDATE jobs SET state = 'running', attempt = attempt + 1
       WHERE key IN (SELECT key FROM jobs WHERE state = 'waiting' AND run_at <= ? AND kind IN (SELECT value FROM json_each(?))
                     ORDER BY run_at LIMIT ?)
       RETURNING key, kind, payload, due_at, attempt`,
    ),
    done: db.prepare(`UPDATE jobs SET state = 'done', payload = NULL, last_error = NULL, done_at = ? WHERE key = ?`),
    retry: db.prepare(`UPDATE jobs SET state = 'waiting', run_at = ?, last_error = ? WHERE key = ?`),
    failed: db.prepare(`UPDATE jobs SET state = 'failed', last_error = ?, done_at = ? WHERE key = ?`),
  };

  const handlers = new Map<string, { handler: JobHandler; attempts: number }>();
  const running = new Set<Promise<void>>();
  let timer: NodeJS.Timeout | undefined;
  let timerAt = Infinity;
  let started = false;
  let stopping = false;

  async function run(row: JobRow): Promise<void> {
    const { handler, attempts } = handlers.get(row.kind)!;
    const job: Job = {
      kind: row.kind,
      key: row.key,
      dueAt: new Date(row.due_at),
      payload: JSON.parse(row.payload),
      attempt: row.attempt,
      lastAttempt: row.attempt >= attempts,
    };
    try {
      await handler(job);
      q.done.run(now(), row.key);
    } catch (err) {
      const message = (err as Error).message ?? String(err);
      if (job.lastAttempt) q.failed.run(message, now(), row.key);
      else q.retry.run(now() + retryDelayAfter(row.attempt, options.retryDelayMs), message, row.key);
    }
  }

  // The earliest of the polls asked for is the one kept.
  function pollIn(ms: number): void {
    if (stopping || Date.now() + ms >= timerAt) return;
    if (timer) clearTimeout(timer);
    timerAt = Date.now() + ms;
    timer = setTimeout(poll, ms);
  }

  function poll(): void {
    timer = undefined;
    timerAt = Infinity;
    if (stopping) return;
    const room = RUNNING_AT_ONCE - running.size;
    const rows = room > 0 ? (q.claim.all(now(), JSON.stringify([...handlers.keys()]), room) as JobRow[]) : [];
    for (const row of rows) {
      const done = run(row).finally(() => {
        running.delete(done);
        // A freed place is filled at once while due jobs may wait.
        if (rows.length === room) pollIn(0);
      });
      running.add(done);
    }
    pollIn(POLL_MS);
  }

  return {
    async add(kind, key, dueAt, payload) {
      q.add.run(key, kind, JSON.stringify(payload), dueAt.getTime(), dueAt.getTime());
    },
    async cancel(key) {
      return q.cancel.run(key).changes > 0;
    },
    handle(kind, handler, handlerOptions: HandlerOptions = {}) {
      handlers.set(kind, { handler, attempts: handlerOptions.attempts ?? JOB_ATTEMPTS });
    },
    async start() {
      if (!options.workers || started) return;
      started = true;
      q.resume.run();
      poll();
    },
    async stop() {
      stopping = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await Promise.allSettled([...running]);
      db.close();
    },
  };
}
