import { randomUUID } from 'node:crypto';
import { createWordFilter } from '../../src/moderation/wordFilter.ts';

// A unique text the wall accepts. The filter reads digits as letters, so about one random id in a hundred
// spells something it refuses, and a refused text is answered without a write.
const filter = createWordFilter();
export function cleanText(tag: string): string {
  for (;;) {
    const text = `${tag} ${randomUUID()}`;
    if (!filter.isProfane(text)) return text;
  }
}
