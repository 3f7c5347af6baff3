import { announcementFields } from '@training-app/protocol/operations/announcements';
import { randomUUID } from 'node:crypto';
import { defineOperation, refused, type Answer } from '../operations/operation.ts';
import type { AuditEntry, EffectOutcome } from '../storage/store.ts';
import { actorOf } from './actor.ts';
import { MessagingFailure, type Messaging } from './messaging.ts';

export const MAYBE_SENT = 'It may have been sent: the messaging service’s answer was lost.';

type Sent = { title: string; body: string; messageId?: string };

// Sends it once; what went wrong becomes the outcome, so that the record says whether it went out.
export async function announce(
  messaging: Messaging,
  topic: string,
  announcement: { title: string; body: string; key: string },
): Promise<EffectOutcome> {
  const { title, body } = announcement;
  try {
    const messageId = await messaging.sendToTopic(topic, announcement);
    return { state: 'done', after: { title, body, messageId } };
  } catch (err) {
    if (!(err instanceof MessagingFailure)) throw err;
    return err.maybeSent
      ? { state: 'unknown', after: { title, body }, note: `${MAYBE_SENT} (${err.message})` }
      : { state: 'failed', after: { title, body }, note: err.message };
  }
}

// The reply for an announcement sent (or tried) before under the same key: it is not sent again.
function earlierReply(entry: AuditEntry, title: string, body: string): Awaited<Answer<'sendAnnouncement'>> {
  const earlier = entry.after as Sent;
  if (earlier.title !== title || earlier.body !== body) {
    return refused('idempotencyKey: this key was used for another announcement');
  }
  if (entry.state === 'done') return { success: true, messageId: earlier.messageId };
  if (entry.state === 'pending') {
    return refused('This announcement is being sent already, or its sending was cut short: it is not sent again.');
  }
  return refused(`Not sent again. ${entry.note ?? MAYBE_SENT} Look on a phone before sending it once more.`);
}

// A push notification to every device of the owner's app: the app joins the topic named by the owner key.
// The console sends one `idempotencyKey` per announcement typed, so that a retry of it never sends it twice.
export const sendAnnouncement = defineOperation({
  fields: announcementFields.sendAnnouncement,
  async run({ caller, store, consoleServices }, { title, body, idempotencyKey }): Answer<'sendAnnouncement'> {
    const messaging = consoleServices.messaging;
    if (!messaging) return refused('Announcements are not set up: the deployment file has no messaging section');
    const key = idempotencyKey ?? randomUUID();
    const run = await store.runEffect(
      caller.owner,
      actorOf(caller),
      {
        operation: 'sendAnnouncement',
        target: `topic ${caller.owner}`,
        before: null,
        after: { title, body },
        key,
        intent: { title, body },
      },
      () => announce(messaging, caller.owner, { title, body, key }),
    );
    if (!run.ran) return earlierReply(run.entry, title, body);
    const { outcome } = run;
    if (outcome.state === 'done') return { success: true, messageId: (outcome.after as Sent).messageId };
    if (outcome.state === 'failed') return refused(`Not sent: ${outcome.note}`);
    return refused(outcome.note ?? MAYBE_SENT);
  },
});
