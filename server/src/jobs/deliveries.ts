import { deliveryFields } from '@training-app/protocol/operations/deliveries';
import type { DeliveryRow } from '@training-app/protocol/records';
import { defineOperation, type Answer } from '../operations/operation.ts';
import type { Delivery } from '../storage/store.ts';

// The start of a token; of an address, its first letter and its domain.
export function shortTarget(channel: Delivery['channel'], target: string): string {
  if (channel === 'email') {
    const at = target.lastIndexOf('@');
    return at > 0 ? `${target[0]}…${target.slice(at)}` : '…';
  }
  return target.length > 8 ? `${target.slice(0, 8)}…` : '…';
}

const rowOf = (delivery: Delivery): DeliveryRow => ({
  key: delivery.key,
  channel: delivery.channel,
  user_id: delivery.user_id,
  source: delivery.source,
  state: delivery.state,
  attempts: delivery.attempts,
  lastError: delivery.last_error,
  target: shortTarget(delivery.channel, delivery.target),
  dueAt: delivery.due_at,
  doneAt: delivery.done_at,
});

// Staff see how each push and e-mail of their owner went, newest due first.
export const getDeliveries = defineOperation({
  fields: deliveryFields.getDeliveries,
  readOnly: true,
  async run({ caller, store }, { state, source, page, perPage }): Answer<'getDeliveries'> {
    const { deliveries, total } = await store.listDeliveries(caller.owner, {
      state,
      source,
      offset: (page - 1) * perPage,
      limit: perPage,
    });
    return { success: true, deliveries: deliveries.map(rowOf), total };
  },
});
