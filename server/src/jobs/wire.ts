import { z } from 'zod';

export const getDeliveriesFields = z.object({
  state: z.enum(['pending', 'sent', 'failed', 'dropped']).optional(),
  source: z.string().min(1).max(200).optional(),
  page: z.number().int().min(1).max(1_000_000).default(1),
  perPage: z.number().int().min(1).max(500, 'at most 500 deliveries at once').default(25),
});

export type DeliveryRow = {
  key: string;
  channel: 'push' | 'email';
  user_id: string;
  source: string;
  state: 'pending' | 'sent' | 'failed' | 'dropped';
  attempts: number;
  lastError: string | null;
  // The device token or the address, shortened: enough to tell two apart, not to send to.
  target: string;
  dueAt: number;
  doneAt: number | null;
};

export type GetDeliveriesReply = { success: true; deliveries: DeliveryRow[]; total: number };
