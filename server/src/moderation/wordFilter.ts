import { englishDataset, englishRecommendedTransformers, RegExpMatcher } from 'obscenity';

// The profanity check behind `hitWord`: spelling tricks (leetspeak, repeated letters, look-alike
// characters) are undone before matching.
export type WordFilter = { isProfane(text: string): boolean };

export function createWordFilter(): WordFilter {
  const matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });
  return { isProfane: (text) => matcher.hasMatch(text) };
}
