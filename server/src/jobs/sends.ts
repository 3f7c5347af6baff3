import type { JobQueue } from './job.ts';

// One message to one device or one address. `key` is seen by the outside service, so a repeat after a crash is
// taken as the same message.
export type PushSend = {
  channel: 'push';
  owner: string;
  userId: string;
  token: string;
  title: string;
  body: string;
  // e.g. { kind: 'reminder', date: 'YYYY-MM-DD' }
  data: Record<string, string>;
};
export type EmailSend = {
  channel: 'email';
  owner: string;
  userId: string;
  to: string;
  subject: string;
  text: string;
  html?: string;
  // Given: the List-Unsubscribe headers name it.
  unsubscribeUrl?: string;
};
// source: 'reminder:<id>' | 'announcement:<id>'
export type Send = (PushSend | EmailSend) & { key: string; source: string };

export const SEND_JOB = 'send';

// One job per send; `dueAt` is when they were meant to go out (the late rule counts from it).
export async function enqueueSends(jobs: JobQueue, sends: Send[], dueAt: Date): Promise<void> {
  for (const send of sends) await jobs.add(SEND_JOB, send.key, dueAt, send);
}
