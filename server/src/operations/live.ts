import { z } from 'zod';
import { defineOperation } from './operation.ts';

// An owner that never announced a session has none.
const NO_SESSION = { url: '', goinglive: 0 };

export const getLivestream = defineOperation({
  fields: z.object({}),
  readOnly: true,
  async run({ caller, store }) {
    return { results: (await store.getLiveSession(caller.owner)) ?? NO_SESSION };
  },
});
