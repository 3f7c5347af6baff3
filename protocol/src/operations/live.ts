/*
 * Request fields for reading the livestream, an operation that requires none.
 */
import { z } from 'zod';

export const liveFields = {
  getLivestream: z.object({}),
};
