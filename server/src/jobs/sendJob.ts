import { MessagingFailure, type Messaging } from '../console/messaging.ts';
import type { Store } from '../storage/store.ts';
import { now } from './clock.ts';
import { EmailFailure, type EmailSender } from './emailSender.ts';
import type { JobHandler } from './job.ts';
import type { Send } from './sends.ts';

// Late is better than never, but not much later.
export const LATE_AFTER_MS = 60 * 60_000;

const LATE = 'more than an hour late, so not sent';
const UNREGISTERED = 'the device is no longer registered; its token was dropped';

// Whether a refusal may pass if the same send is tried again later (the service down or busy).
const mayPassLater = (err: unknown): boolean => {
  if (err instanceof EmailFailure) return err.retry;
  if (err instanceof MessagingFailure) return err.status === undefined || err.status >= 500 || err.status === 429;
  return true;
};

// One send of a `send` job: recorded in `deliveries` before it goes out and when it is settled, under the key
// that the outside service sees, so a run again after a crash is taken there as the same message. A send that
// fails for one member is that member's alone: every send is a job of its own.
export function sendHandler(services: { store: Store; messaging?: Messaging; email?: EmailSender }): JobHandler {
  const { store } = services;
  return async (job) => {
    const send = job.payload as Send;
    const before = await store.startDelivery({
      key: send.key,
      owner: send.owner,
      channel: send.channel,
      user_id: send.userId,
      source: send.source,
      target: send.channel === 'push' ? send.token : send.to,
      due_at: job.dueAt.getTime(),
    });
    // Settled by an earlier run, which stopped before the queue heard of it.
    if (before && before.state !== 'pending') return;
    const settle = (state: 'sent' | 'failed' | 'dropped', outcome: { error?: string; messageId?: string } = {}) =>
      store.finishDelivery(send.key, state, { ...outcome, at: now() });
    if (now() - job.dueAt.getTime() > LATE_AFTER_MS) return settle('dropped', { error: LATE });
    try {
      let messageId: string;
      if (send.channel === 'push') {
        if (!services.messaging) return settle('failed', { error: 'no messaging service is set up' });
        messageId = await services.messaging.sendToDevice(send.token, {
          title: send.title,
          body: send.body,
          data: send.data,
          key: send.key,
        });
      } else {
        if (!services.email) return settle('failed', { error: 'no e-mail service is set up' });
        messageId = await services.email.send({
          to: send.to,
          subject: send.subject,
          text: send.text,
          html: send.html,
          unsubscribeUrl: send.unsubscribeUrl,
          key: send.key,
        });
      }
      return settle('sent', { messageId });
    } catch (err) {
      const error = (err as Error).message;
      if (send.channel === 'push' && err instanceof MessagingFailure && err.errorCode === 'UNREGISTERED') {
        await store.dropPushToken(send.owner, send.token);
        return settle('dropped', { error: UNREGISTERED });
      }
      if (!mayPassLater(err) || job.lastAttempt) return settle('failed', { error });
      await store.noteDeliveryError(send.key, error);
      throw err;
    }
  };
}
