// A large catalogue for measurements, written through the backend's own storage module before it starts.
import path from 'node:path';
import { openSqliteStore } from '../server/src/storage/sqlite/sqliteStore.ts';
import type { SeedItem } from '../server/src/storage/store.ts';
import type { Deployment } from './localStack.ts';

/**
 * Items take the tags in turn, so 10,000 items over these 28 tags make 357 or 358 per tag.
 */
const TAGS = [
  'Yoga',
  'Strength',
  'HIIT',
  'Mobility',
  'Skills',
  'Cardio',
  'Pilates',
  'Boxing',
  'Running',
  'Recovery',
  'Core',
  'Stretch',
  'Power',
  'Balance',
  'Dance',
  'Barre',
  'Kettlebell',
  'Cycling',
  'Rowing',
  'Swim Prep',
  'Challenges',
  '2',
  '5',
  '10',
  '15',
  '20',
  '30',
  '45',
];
const ADJECTIVES = [
  'Morning',
  'Evening',
  'Power',
  'Gentle',
  'Explosive',
  'Steady',
  'Quick',
  'Deep',
  'Full Body',
  'Lower Body',
];
const NOUNS = [
  'Yoga Flow',
  'Strength',
  'Intervals',
  'Mobility',
  'Stretch',
  'Burn',
  'Circuit',
  'Drills',
  'Balance',
  'Reset',
];
const INTENSITIES = ['Low', 'Medium', 'High'];

export function benchItems(count: number, deployment: Deployment): SeedItem[] {
  // Read once, in seconds, so that the dates are evenly spaced: each item is one hour older than
  // the one before, and item 24 is a day older than item 0.
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => {
    // The adjective changes with every item and the noun with every tenth: i = 123 gives adjective
    // 3, noun 12 % 10 = 2 and "Gentle Intervals 124". The pairs repeat after 100 items; the number
    // keeps titles distinct.
    const title = `${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[Math.floor(i / ADJECTIVES.length) % NOUNS.length]} ${i + 1}`;
    return {
      ref: `bench-${i}`,
      title,
      tag: TAGS[i % TAGS.length],
      level_1: '',
      level_2: '',
      level_3: '',
      thumbnailUrl: `${deployment.imagePrefix}catalogue/thumb-${String((i % 12) + 1).padStart(2, '0')}.png`,
      duration: `${10 + (i % 50)} min`,
      intensity: INTENSITIES[i % INTENSITIES.length],
      equipment: i % 3 === 0 ? 'None' : 'Mat, dumbbells',
      trainer: `@trainer.${i % 40}`,
      description: `Session ${i + 1}: a ${title.toLowerCase()} session that works through a warm up, two main blocks and a cool down.`,
      date: now - i * 3600,
      vimeo_id: '100001',
      hlsAddress: '-',
      attachment_key: i % 7 === 0 ? 'session-plan.pdf' : '-',
      draft: 0,
      store_sku: '-',
    };
  });
}

// The backend keeps its data in `<data folder>/server`.
export async function seedCatalogue(dataDir: string, owner: string, items: SeedItem[]): Promise<void> {
  const store = openSqliteStore(path.join(dataDir, 'server'));
  try {
    // The count is part of the seed's name, so catalogues of different sizes are applied under
    // different names.
    await store.applySeedOnce(owner, `bench-catalogue-${items.length}`, { items });
  } finally {
    // Closes the store even when seeding throws. The benches await this function before they start
    // the backend on the same folder.
    await store.close();
  }
}
