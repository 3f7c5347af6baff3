// Timed work kept in the database: a job runs once its due time has come, on whichever instance's worker takes
// it first.

export type Job = {
  kind: string;
  key: string;
  dueAt: Date;
  payload: unknown;
  // 1 at the first run, counting runs cut short by a crash.
  attempt: number;
  // No retry follows this run: a handler that must record a give-up does it now rather than throw.
  lastAttempt: boolean;
};

// Throws = the job is run again later, with back-off, until its attempts are spent.
export type JobHandler = (job: Job) => Promise<void>;

export type HandlerOptions = {
  // Runs in all, the first included (default JOB_ATTEMPTS).
  attempts?: number;
};

export interface JobQueue {
  // Adds a job unless one with this key is already known (waiting, running or finished): repeating an add
  // never doubles a job. `dueAt` is when it should run.
  add(kind: string, key: string, dueAt: Date, payload: unknown): Promise<void>;
  // Removes a job that has not started; true when one was removed. Its key may then be added again.
  cancel(key: string): Promise<boolean>;
  handle(kind: string, handler: JobHandler, options?: HandlerOptions): void;
  // Starts this instance's workers (none when the queue was opened without workers).
  start(): Promise<void>;
  // Stops taking jobs and waits for those running.
  stop(): Promise<void>;
}

export const JOB_ATTEMPTS = 5;

export type JobQueueOptions = {
  // Set: PostgreSQL, shared by every instance; unset: SQLite in dataDir, the store's own file.
  databaseUrl?: string;
  dataDir: string;
  // false (`JOBS=off`): jobs are added and cancelled here but run on other instances.
  workers: boolean;
  // The first retry's delay; each further one doubles it.
  retryDelayMs: number;
  // PostgreSQL: a running job whose instance died (killed, cut off) is taken as failed once it has run this
  // long, and retried by another instance; the library's upkeep looks for such jobs this often.
  expireSeconds?: number;
  upkeepSeconds?: number;
};
