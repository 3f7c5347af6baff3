import PgBoss from 'pg-boss';
import { inTransaction, openPool } from '../storage/postgres/connection.ts';
import { clockOffset, onClockMove } from './clock.ts';
import {
  JOB_ATTEMPTS,
  type HandlerOptions,
  type Job,
  type JobHandler,
  type JobQueue,
  type JobQueueOptions,
} from './job.ts';

// Per kind on each instance: workers, each taking a batch of due jobs at a time, run side by side.
const WORKERS_PER_KIND = 8;
const BATCH_SIZE = 50;
const POLL_SECONDS = 0.5;
const SETUP_LOCK = 'job queue set-up';

type Queued = { key: string; dueAt: number; payload: unknown };
type Executor = { executeSql(text: string, values?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };

// pg-boss keeps the jobs (its own schema, migrated by itself), hands each due job to one worker of all the
// instances (SKIP LOCKED), retries with back-off and takes over the jobs of a dead instance. It forgets a finished
// job after a while, so the key of every job ever added is kept beside it in `job_keys`, written in the same
// transaction as the job.
export async function openPostgresQueue(options: JobQueueOptions & { databaseUrl: string }): Promise<JobQueue> {
  const { expireSeconds = 120, upkeepSeconds = 30 } = options;
  const pool = openPool(options.databaseUrl, { max: 4 });
  const executor = (client: { query: typeof pool.query }): Executor => ({
    executeSql: async (text, values) => client.query(text, values as unknown[]) as never,
  });
  // The library's own statements, counted, so that the pool ends only once they are done: a worker may still be
  // fetching when the library has stopped, and a statement waiting for a connection of an ended pool waits for
  // ever.
  let closed = false;
  const inFlight = new Set<Promise<unknown>>();
  const library: Executor = {
    executeSql(text, values) {
      if (closed) return Promise.reject(new Error('the job queue is stopped'));
      const query = executor(pool).executeSql(text, values);
      const settled = query.catch(() => {}).finally(() => inFlight.delete(settled));
      inFlight.add(settled);
      return query;
    },
  };
  const boss = new PgBoss({
    db: library,
    supervise: options.workers,
    schedule: false,
    maintenanceIntervalSeconds: upkeepSeconds,
    monitorStateIntervalSeconds: 60,
  });
  boss.on('error', (err: Error) => console.error(`[server] job queue: ${err.message}`));
  // Instances that start together would make the library's tables and each kind's queue at the same moment,
  // and PostgreSQL ends one of them as a deadlock: one instance at a time.
  const oneAtATime = async <T>(work: () => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [SETUP_LOCK]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [SETUP_LOCK]).catch(() => {});
      }
    } finally {
      client.release();
    }
  };
  try {
    await oneAtATime(() => boss.start());
  } catch (err) {
    await pool.end();
    throw err;
  }

  const handlers = new Map<string, { handler: JobHandler; attempts: number }>();
  const ready = new Map<string, Promise<void>>();
  const retryDelay = Math.max(1, Math.round(options.retryDelayMs / 1000));
  const queueOf = (kind: string): Promise<void> => {
    let made = ready.get(kind);
    if (!made) {
      const attempts = handlers.get(kind)?.attempts ?? JOB_ATTEMPTS;
      const settings = {
        name: kind,
        retryLimit: attempts - 1,
        retryDelay,
        retryBackoff: true,
        expireInSeconds: expireSeconds,
      };
      made = oneAtATime(async () => {
        await boss.createQueue(kind, settings);
        await boss.updateQueue(kind, settings);
      });
      made.catch(() => ready.delete(kind));
      ready.set(kind, made);
    }
    return made;
  };

  // The database's clock decides when a job is due, so a waiting job starts at its due time less this process's
  // offset. Set from the due time each job carries, a move is the same however many instances make it.
  const stopFollowingClock = onClockMove(async (offsetMs) => {
    await pool
      .query(
        `UPDATE pgboss.job SET start_after = to_timestamp(((data->>'dueAt')::float8 - $1::float8) / 1000)
         WHERE state = 'created'`,
        [offsetMs],
      )
      .catch((err: Error) => console.error(`[server] job times not moved: ${err.message}`));
  });

  async function run(kind: string, job: PgBoss.JobWithMetadata<Queued>): Promise<void> {
    const { handler, attempts } = handlers.get(kind)!;
    const attempt = job.retryCount + 1;
    try {
      await handler({
        kind,
        key: job.data.key,
        dueAt: new Date(job.data.dueAt),
        payload: job.data.payload,
        attempt,
        lastAttempt: attempt >= Math.min(attempts, job.retryLimit + 1),
      } satisfies Job);
    } catch (err) {
      await boss.fail(kind, job.id, { message: (err as Error).message ?? String(err) });
    }
  }

  const workers: string[] = [];
  let started = false;
  return {
    async add(kind, key, dueAt, payload) {
      await queueOf(kind);
      const startAfter = new Date(dueAt.getTime() - clockOffset());
      await inTransaction(pool, async (client) => {
        const kept = await client.query(
          'INSERT INTO job_keys (key, kind, added_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [key, kind, Date.now()],
        );
        if (kept.rowCount === 0) return;
        const data: Queued = { key, dueAt: dueAt.getTime(), payload };
        const id = await boss.send(kind, data, { startAfter, db: executor(client) });
        await client.query('UPDATE job_keys SET job_id = $2 WHERE key = $1', [key, id]);
      });
    },
    async cancel(key) {
      return inTransaction(pool, async (client) => {
        const { rows } = await client.query<{ kind: string; job_id: string | null }>(
          'SELECT kind, job_id FROM job_keys WHERE key = $1 FOR UPDATE',
          [key],
        );
        if (!rows[0]?.job_id) return false;
        const removed = await client.query(
          `DELETE FROM pgboss.job WHERE name = $1 AND id = $2 AND state IN ('created', 'retry')`,
          [rows[0].kind, rows[0].job_id],
        );
        if (removed.rowCount === 0) return false;
        await client.query('DELETE FROM job_keys WHERE key = $1', [key]);
        return true;
      });
    },
    handle(kind, handler, handlerOptions: HandlerOptions = {}) {
      handlers.set(kind, { handler, attempts: handlerOptions.attempts ?? JOB_ATTEMPTS });
    },
    async start() {
      if (!options.workers || started) return;
      started = true;
      for (const kind of handlers.keys()) {
        await queueOf(kind);
        for (let i = 0; i < WORKERS_PER_KIND; i++) {
          workers.push(
            await boss.work<Queued>(
              kind,
              { batchSize: BATCH_SIZE, pollingIntervalSeconds: POLL_SECONDS, includeMetadata: true },
              // The library then completes, in one statement, every job of the batch that was not failed.
              async (batch) => {
                await Promise.all(batch.map((job) => run(kind, job)));
              },
            ),
          );
        }
      }
    },
    async stop() {
      stopFollowingClock();
      // Jobs under way finish; none is taken after this.
      await boss.stop({ graceful: true, wait: true, timeout: 15_000 });
      closed = true;
      while (inFlight.size > 0) await Promise.all([...inFlight]);
      await pool.end();
    },
  };
}
