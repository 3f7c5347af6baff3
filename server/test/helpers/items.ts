import { randomUUID } from 'node:crypto';
import type { Reply } from './testServer.ts';

// A catalogue item of vantora as the console's form sends it.
export const newItem = (fields: Reply = {}): Reply => ({
  title: `Console item ${randomUUID().slice(0, 8)}`,
  tag: 'Strength',
  level_1: '',
  level_2: '',
  level_3: '',
  thumbnailUrl: 'http://127.0.0.1:4200/training-app-media/catalogue/thumb-01.png',
  duration: '30 min',
  intensity: 'High',
  equipment: 'None',
  trainer: '@coach',
  description: 'Made in the console',
  date: 1_766_000_000,
  vimeo_id: '100001',
  hlsAddress: '-',
  attachment_key: 'vantora-plan.pdf',
  draft: 0,
  store_sku: '-',
  ...fields,
});
