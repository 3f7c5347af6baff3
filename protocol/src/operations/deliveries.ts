/*
 * Bounds the filters and paging of a delivery listing; pages count from 1, so a request without
 * fields asks for the first 25 deliveries in whatever state.
 */
import { z } from 'zod';
import type { DeliveryRow } from '../records.ts';
import type { Done } from './fields.ts';

export const deliveryFields = {
  // Newest due first.
  getDeliveries: z.object({
    state: z.enum(['pending', 'sent', 'failed', 'dropped']).optional(),
    source: z.string().min(1).max(200).optional(),
    page: z.number().int().min(1).max(1_000_000).default(1),
    perPage: z.number().int().min(1).max(500, 'at most 500 deliveries at once').default(25),
  }),
};

export type DeliveryReplies = { getDeliveries: Done<{ deliveries: DeliveryRow[]; total: number }> };
