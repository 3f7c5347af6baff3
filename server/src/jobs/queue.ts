import type { JobQueue, JobQueueOptions } from './job.ts';
import { openPostgresQueue } from './postgresQueue.ts';
import { openSqliteQueue } from './sqliteQueue.ts';

export type { Job, JobHandler, JobQueue, JobQueueOptions, HandlerOptions } from './job.ts';
export { JOB_ATTEMPTS } from './job.ts';

// On PostgreSQL the queue library, shared by every instance; on SQLite a table of the store's file, in process.
// The store must have been opened (and so migrated) first.
export async function openJobQueue(options: JobQueueOptions): Promise<JobQueue> {
  return options.databaseUrl
    ? openPostgresQueue({ ...options, databaseUrl: options.databaseUrl })
    : openSqliteQueue(options);
}
