/*
 * Sends one push notification from staff to the topic named by the caller's owner key, then
 * records it in the audit log. The send comes first because the audit entry carries the message id
 * that a completed send returns, so a refused send leaves no entry.
 */
import { z } from 'zod';
import { defineOperation, refused } from '../operations/operation.ts';
import { actorOf } from './actor.ts';
import { MessagingFailure } from './messaging.ts';

// A push notification to every device of the owner's app: the app joins the topic named by the owner key.
export const sendAnnouncement = defineOperation({
  fields: z.object({
    title: z.string().trim().min(1, 'a title is needed').max(200, 'at most 200 characters'),
    body: z.string().trim().min(1, 'a text is needed').max(1000, 'at most 1000 characters'),
  }),
  async run({ caller, store, consoleServices }, { title, body }) {
    const messaging = consoleServices.messaging;
    if (!messaging) return refused('Announcements are not set up: the deployment file has no messaging section');
    let messageId: string;
    try {
      messageId = await messaging.sendToTopic(caller.owner, title, body);
    } catch (err) {
      // A MessagingFailure holds a reason staff can read; any other error passes on unchanged.
      if (err instanceof MessagingFailure) return refused(`Not sent: ${err.message}`);
      throw err;
    }
    await store.recordAudit(caller.owner, actorOf(caller), {
      operation: 'sendAnnouncement',
      target: `topic ${caller.owner}`,
      before: null,
      after: { title, body, messageId },
    });
    return { success: true, messageId };
  },
});
