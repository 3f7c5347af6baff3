/*
 * Checks commonReducer together with the action creators. A table sends one action per field and
 * verifies that the named field changes and the others stay, and separate tests cover the starting
 * state, which payloads are copied and what unknown types do. Dispatching is left out: actions go
 * straight into the reducer.
 */
import * as actions from './actions';
import { initialCommon } from './common';
import { commonReducer } from './reducer';

/**
 * Cast to never so that it fits the item type the creators expect without listing a full item.
 */
const item = { uid: 'a1', title: 'Row', tag: 'Yoga', gone: undefined } as never;

describe('commonReducer', () => {
  test('starts with the initial record', () => {
    // No table entry has this type, so the default state comes back by identity.
    const state = commonReducer(undefined, { type: '@@INIT' });
    expect(state).toBe(initialCommon);
    expect(state).toMatchObject({
      version: '9.00.03',
      owner: 'vantora',
      screenBlocker: false,
      filterLevel1: '',
      filterLevel2: '',
      filterLevel3: '',
      multiLevelButtons: [],
    });
    expect(state.tokens).toBeUndefined();
    expect(state.userData).toBeUndefined();
    expect(state.parsedWorkouts).toBeUndefined();
  });

  test.each([
    ['save_tokens', actions.saveTokens, 'tokens', { idToken: 'i', accessToken: 'a', expiry: 1 }],
    ['save_image_url', actions.saveImageURL, 'imageURL', 'http://x/null'],
    ['save_user_data', actions.saveUserData, 'userData', { user_id: 'u', email: 'e' }],
    ['save_calendar', actions.saveCalendar, 'calendar', [{ uid: 1 }]],
    [
      'save_upgrade_available',
      actions.saveUpgradeAvailable,
      'upgradeAvailable',
      { avail: true, link: 'l', version: 'v' },
    ],
    ['save_screen_blocker', actions.saveScreenBlocker, 'screenBlocker', true],
    ['save_calendar_notes', actions.saveCalendarNotes, 'calendarNotes', [{ link_uid: '2026-01-01', text: 't' }]],
    ['save_programs', actions.savePrograms, 'programs', [{ program: 'p' }]],
    ['save_admin', actions.saveAdmin, 'admin', true],
    ['save_video_url', actions.saveVideoURL, 'videoURL', 'http://v/'],
    ['save_parsed_workouts', actions.saveParsedWorkouts, 'parsedWorkouts', [item]],
    ['save_parsed_workouts_orig', actions.saveParsedWorkoutsOrig, 'parsedWorkoutsOrig', [item]],
    ['save_items_to_display', actions.saveItemsToDisplay, 'itemsToDisplay', [[item]]],
    ['save_filter_level_1', actions.saveFilter1, 'filterLevel1', 'Coach'],
    ['save_filter_level_2', actions.saveFilter2, 'filterLevel2', 'Attack'],
    ['save_filter_level_3', actions.saveFilter3, 'filterLevel3', 'Solo Skills'],
    ['save_multi_level_buttons', actions.saveMultiLevelButtons, 'multiLevelButtons', ['Coach', '']],
  ] as const)('%s replaces its one field', (type, create, field, payload) => {
    // The creators in the table take different payload types, so the cast gives them one common
    // signature.
    const action = (create as (p: unknown) => { type: string; payload: unknown })(payload);
    expect(action).toEqual({ type, payload });
    // Values unlike the initial ones reveal a reducer that resets its neighbours:
    // save_filter_level_1 turns 'keep' into 'Coach' while 'keep too' must remain.
    const before = { ...initialCommon, filterLevel1: 'keep', filterLevel3: 'keep too' };
    const after = commonReducer(before, action);
    expect(after).not.toBe(before);
    // Takes the changed field out of both records so that the remaining members can be compared as
    // a whole.
    const { [field]: changed, ...rest } = after as Record<string, unknown>;
    const { [field]: _old, ...restBefore } = before as Record<string, unknown>;
    expect(rest).toEqual(restBefore);
    // One expectation serves copied and uncopied payloads, since those stored as they are hold
    // plain JSON values here.
    expect(changed).toEqual(JSON.parse(JSON.stringify(payload)));
  });

  test('the item lists are deep copies through JSON; other payloads are stored as they are', () => {
    const list = [{ uid: 'a1', title: 'Row', extra: undefined }];
    const state = commonReducer(initialCommon, actions.saveParsedWorkouts(list as never));
    // Changed after the reducer has run, so a stored list that shared this record would now read
    // 'changed'.
    list[0].title = 'changed';
    expect(state.parsedWorkouts).toEqual([{ uid: 'a1', title: 'Row' }]);
    // toEqual treats an undefined member as missing, so the keys are inspected to prove that it
    // was dropped.
    expect(Object.keys(state.parsedWorkouts![0])).not.toContain('extra');

    const calendar = [{ uid: 1 }];
    // Identity, not equality: this payload is stored by reference.
    expect(commonReducer(initialCommon, actions.saveCalendar(calendar)).calendar).toBe(calendar);
  });

  test('an unknown action returns the identical record', () => {
    // A separate object with the same content, so toBe proves that the given state is returned and
    // not the default one.
    const state = { ...initialCommon };
    expect(commonReducer(state, { type: 'save_nothing', payload: 1 })).toBe(state);
    // Every object inherits toString, so a lookup that accepted inherited keys would find an entry
    // here.
    expect(commonReducer(state, { type: 'toString' })).toBe(state);
  });
});
