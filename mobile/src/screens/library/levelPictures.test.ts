/*
 * Checks which picture a level tile gets, using one owner's generated picture tree and three small
 * items. Each case first finds the branch for the level and then asks it for the value's picture,
 * as the two functions are meant to be chained.
 */
import { OWNER_RECORDS } from '../../../.generated/ownerTable';
import type { ThumbnailNode } from '../../config/thumbnailImages';
import { pictureBranch, tilePicture } from './levelPictures';
import { makeItem } from './testItems';

const pelmiraThumbnails = OWNER_RECORDS.pelmira.whiteLabel.thumbnailImages!;
const coach = pelmiraThumbnails.Home.Coach as ThumbnailNode;
const challenge = coach.Challenge as ThumbnailNode;
/**
 * Two items share "Drills" with different pictures, so the fallback case shows that the first one
 * in list order wins.
 */
const items = [
  makeItem({ level_1: 'Coach', level_2: 'Drills', thumbnailUrl: 'http://pictures/first-drill.png' }),
  makeItem({ level_1: 'Coach', level_2: 'Drills', thumbnailUrl: 'http://pictures/second-drill.png' }),
  makeItem({ level_1: 'Coach', level_2: 'Challenge', thumbnailUrl: 'http://pictures/challenge.png' }),
];

describe('level tile pictures', () => {
  test.each([
    ['a configured first-level value', 1, '', '', 'Coach', coach.thumbnail],
    ['a configured second-level value', 2, 'Coach', '', 'Challenge', challenge.thumbnail],
    [
      'a configured third-level value',
      3,
      'Coach',
      'Challenge',
      'Solo Skills',
      (challenge['Solo Skills'] as ThumbnailNode).thumbnail,
    ],
    ['a value missing from its branch', 2, 'Coach', '', 'Drills', { uri: 'http://pictures/first-drill.png' }],
    ['a value under a path missing from the tree', 3, 'Coach', 'Drills', 'Drills', undefined],
    ['a value no item carries', 2, 'Coach', '', 'Nowhere', undefined],
  ] as const)('%s', (_, depth, filterLevel1, filterLevel2, value, picture) => {
    // With "Coach" and "Drills" chosen there is no branch, and no item has "Drills" as its third
    // level, so both sources fail and the result is undefined.
    const branch = pictureBranch(pelmiraThumbnails, depth, filterLevel1, filterLevel2);
    expect(tilePicture(branch, value, depth, items)).toEqual(picture);
  });

  test('an owner without a tree falls back to the first item of the value', () => {
    expect(tilePicture(pictureBranch(undefined, 1, '', ''), 'Coach', 1, items)).toEqual({
      uri: 'http://pictures/first-drill.png',
    });
  });
});
