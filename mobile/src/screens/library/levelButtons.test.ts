/*
 * Checks the order of the level tiles, when they may be drawn at all and how much blank room
 * follows the last card. The tables pass plain lists of values, so no catalogue items are needed.
 */
import { buttonsAreDrawable, sortMultiLevelButtons, spaceAfterLastCard } from './levelButtons';

describe('level tiles', () => {
  // Keywords are tried in the order fitness, coach, wellness, kids, so "Fitness Kids" is taken by
  // the first and precedes "Coach". A missing first value empties the whole list.
  test.each([
    [
      ['Kids', 'Extras', 'Wellness', 'Coach'],
      ['Coach', 'Wellness', 'Kids', 'Extras'],
    ],
    [
      ['Kids', 'Fitness Kids', 'Coach'],
      ['Fitness Kids', 'Coach', 'Kids'],
    ],
    [
      ['Yoga', 'Meditation'],
      ['Yoga', 'Meditation'],
    ],
    [
      ['B', 'kids corner', 'A', 'COACH'],
      ['COACH', 'kids corner', 'B', 'A'],
    ],
    [
      ['', 'Coach'],
      ['Coach', ''],
    ],
    [[undefined, 'Coach'], []],
    [[], []],
  ])('%j are shown as %j', (buttons, tiles) => {
    expect(sortMultiLevelButtons(buttons)).toEqual(tiles);
  });

  test('the original list is left as it was', () => {
    const buttons = ['Kids', 'Coach'];
    sortMultiLevelButtons(buttons);
    expect(buttons).toEqual(['Kids', 'Coach']);
  });

  test.each([
    [[], false],
    [[''], false],
    [[undefined], false],
    [['', 'Attack'], true],
    [['Coach'], true],
  ])('%j drawable: %s', (buttons, drawable) => {
    expect(buttonsAreDrawable(buttons)).toBe(drawable);
  });

  // One card gives 200 * 2 + 75 = 475; from three cards on only the 75 remains.
  test.each([
    [1, 475],
    [2, 275],
    [3, 75],
    [7, 75],
  ])('after %i cards a blank of %i', (count, space) => {
    expect(spaceAfterLastCard(count)).toBe(space);
  });
});
