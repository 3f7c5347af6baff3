import type { LibraryItem } from '../../backend/catalogue.types';

let nextUid = 1;

// A catalogue item as the backend sends it, with the fields a test cares about.
export function makeItem(fields: Partial<LibraryItem> = {}): LibraryItem {
  const uid = fields.uid ?? nextUid++;
  return {
    uid,
    title: `Item ${uid}`,
    tag: 'Strength',
    level_1: '',
    level_2: '',
    level_3: '',
    thumbnailUrl: `http://127.0.0.1:4200/media/catalogue/thumb-${uid}.png`,
    duration: '20 min',
    intensity: 'Medium',
    equipment: 'None',
    trainer: '@coach',
    description: 'A session.',
    date: 1700000000,
    vimeo_id: '100001',
    hlsAddress: '-',
    attachment_key: '-',
    draft: 0,
    store_sku: '-',
    ...fields,
  };
}
