import type { JobQueue } from './queue.ts';

// Stand-in of the sends' interface until the send jobs land.
export type PushSend = {
  channel: 'push';
  owner: string;
  userId: string;
  token: string;
  title: string;
  body: string;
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
  unsubscribeUrl?: string;
};
export type Send = (PushSend | EmailSend) & { key: string; source: string };

export async function enqueueSends(jobs: JobQueue, sends: Send[], dueAt: Date): Promise<void> {
  for (const send of sends) await jobs.add('send', send.key, dueAt, send);
}
