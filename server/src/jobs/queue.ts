// Stand-in of the job queue's interface until the queue itself lands: in process, polled, not durable.
export type Job = { kind: string; key: string; dueAt: Date; payload: unknown; attempt: number };
export type JobHandler = (job: Job) => Promise<void>;
export interface JobQueue {
  add(kind: string, key: string, dueAt: Date, payload: unknown): Promise<void>;
  cancel(key: string): Promise<boolean>;
  handle(kind: string, handler: JobHandler): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

const POLL_MS = 50;
const MAX_ATTEMPTS = 5;

export function openJobQueue(): JobQueue {
  const jobs = new Map<string, Job & { state: 'waiting' | 'running' | 'done' }>();
  const handlers = new Map<string, JobHandler>();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const tick = async () => {
    for (const job of jobs.values()) {
      const handler = handlers.get(job.kind);
      if (job.state !== 'waiting' || !handler || job.dueAt.getTime() > Date.now()) continue;
      job.state = 'running';
      try {
        await handler(job);
        job.state = 'done';
      } catch {
        job.attempt += 1;
        job.state = job.attempt >= MAX_ATTEMPTS ? 'done' : 'waiting';
      }
    }
  };
  return {
    async add(kind, key, dueAt, payload) {
      if (!jobs.has(key)) jobs.set(key, { kind, key, dueAt, payload, attempt: 0, state: 'waiting' });
    },
    async cancel(key) {
      const job = jobs.get(key);
      if (job?.state !== 'waiting') return false;
      jobs.delete(key);
      return true;
    },
    handle(kind, handler) {
      handlers.set(kind, handler);
    },
    async start() {
      timer = setInterval(() => (running = running.then(tick)), POLL_MS);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
