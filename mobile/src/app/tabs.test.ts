/*
 * Checks which tabs each owner's configuration leaves on, and that their order comes from the
 * fixed list instead of the record. The configuration is loaded anew for each owner and its
 * `screens` record is passed to tabsForOwner.
 */
import { tabsForOwner, type ScreensRecord } from './tabs';

function ownerTable(owner: string) {
  let values!: { screens: ScreensRecord; multiTagLevels: unknown };
  process.env.OWNER = owner;
  // OWNER is set before the require, and the module registry is a fresh one, so a configuration
  // loaded for an earlier row is not reused.
  jest.isolateModules(() => {
    const { whiteLabel } = require('../config/whiteLabel');
    values = { screens: whiteLabel('screens'), multiTagLevels: whiteLabel('multiTagLevels') };
  });
  // Keeps this owner from reaching modules that are loaded later in the same process.
  delete process.env.OWNER;
  return values;
}

describe('the tab set of each owner', () => {
  test.each([
    ['dev', ['Library', 'Calendar', 'HomeScreen', 'LiveScreen', 'Settings'], false],
    ['vantora', ['Library', 'Calendar', 'Settings'], false],
    ['pelmira', ['Library', 'Calendar', 'HomeScreen', 'Settings'], true],
    ['dorvik', ['Library', 'Calendar', 'Settings'], false],
    ['sollune', ['Library', 'Calendar', 'Settings'], false],
    ['quenby', ['Library', 'Calendar', 'HomeScreen', 'Settings'], false],
  ])('%s: %j, first Library; multi-level library %s', (owner, tabs, multiLevel) => {
    const { screens, multiTagLevels } = ownerTable(owner);
    expect(tabsForOwner(screens)).toEqual(tabs);
    expect(multiTagLevels).toBe(multiLevel);
  });

  test('the fixed order holds whatever order the record lists its tabs in', () => {
    expect(tabsForOwner({ Settings: 1, LiveScreen: 0, HomeScreen: 1, Calendar: 0, Library: 1 })).toEqual([
      'Library',
      'HomeScreen',
      'Settings',
    ]);
  });
});
