/*
 * Links each action type to the field of the shared record it is meant for and to the payload that
 * field accepts. The ACTIONS table is the source: the types below are derived from it, the
 * creators turn a value into an action, and actionEntry leads from a type string back to the
 * field. Nothing here changes the store. A new field needs a table row, a creator and an entry in
 * actionCreators.
 */
import type { Common } from './common';

// One action per field of `common`; `deepCopy` marks the item lists that are stored through JSON.
const ACTIONS = {
  save_tokens: { field: 'tokens', deepCopy: false },
  save_image_url: { field: 'imageURL', deepCopy: false },
  save_user_data: { field: 'userData', deepCopy: false },
  save_calendar: { field: 'calendar', deepCopy: false },
  save_upgrade_available: { field: 'upgradeAvailable', deepCopy: false },
  save_screen_blocker: { field: 'screenBlocker', deepCopy: false },
  save_calendar_notes: { field: 'calendarNotes', deepCopy: false },
  save_programs: { field: 'programs', deepCopy: false },
  save_admin: { field: 'admin', deepCopy: false },
  save_video_url: { field: 'videoURL', deepCopy: false },
  save_parsed_workouts: { field: 'parsedWorkouts', deepCopy: true },
  save_parsed_workouts_orig: { field: 'parsedWorkoutsOrig', deepCopy: true },
  save_items_to_display: { field: 'itemsToDisplay', deepCopy: true },
  save_filter_level_1: { field: 'filterLevel1', deepCopy: false },
  save_filter_level_2: { field: 'filterLevel2', deepCopy: false },
  save_filter_level_3: { field: 'filterLevel3', deepCopy: false },
  save_multi_level_buttons: { field: 'multiLevelButtons', deepCopy: false },
  save_shelves: { field: 'shelves', deepCopy: false },
} as const satisfies Record<string, { field: keyof Common; deepCopy: boolean }>;

export type ActionType = keyof typeof ACTIONS;
/**
 * Gives the literal field name, which survives because the table is declared "as const":
 * FieldOf<'save_image_url'> is 'imageURL'.
 */
type FieldOf<T extends ActionType> = (typeof ACTIONS)[T]['field'];
/**
 * With one type given, the payload is tied to that field. With the default, type and payload are
 * both wide unions, so the compiler no longer checks that they belong together.
 */
export type CommonAction<T extends ActionType = ActionType> = {
  type: T;
  payload: Common[FieldOf<T>];
};

export function actionEntry(type: string): { field: keyof Common; deepCopy: boolean } | undefined {
  // Looks at own members only, so a type such as "toString" gives undefined rather than a function
  // inherited from Object.prototype. Types not in the table, such as Redux's own start-up action,
  // give undefined too.
  return Object.prototype.hasOwnProperty.call(ACTIONS, type) ? ACTIONS[type as ActionType] : undefined;
}

/**
 * T is inferred from the literal passed in, which fixes the payload type of the returned function:
 * saveAdmin(true) gives { type: 'save_admin', payload: true }. The payload is put in as it is,
 * without a copy.
 */
function creator<T extends ActionType>(type: T) {
  return (payload: Common[FieldOf<T>]): CommonAction<T> => ({ type, payload });
}

export const saveTokens = creator('save_tokens');
export const saveImageURL = creator('save_image_url');
export const saveUserData = creator('save_user_data');
export const saveCalendar = creator('save_calendar');
export const saveUpgradeAvailable = creator('save_upgrade_available');
export const saveScreenBlocker = creator('save_screen_blocker');
export const saveCalendarNotes = creator('save_calendar_notes');
export const savePrograms = creator('save_programs');
export const saveAdmin = creator('save_admin');
export const saveVideoURL = creator('save_video_url');
export const saveParsedWorkouts = creator('save_parsed_workouts');
export const saveParsedWorkoutsOrig = creator('save_parsed_workouts_orig');
export const saveItemsToDisplay = creator('save_items_to_display');
export const saveFilter1 = creator('save_filter_level_1');
export const saveFilter2 = creator('save_filter_level_2');
export const saveFilter3 = creator('save_filter_level_3');
export const saveMultiLevelButtons = creator('save_multi_level_buttons');
export const saveShelves = creator('save_shelves');

/**
 * Written out by hand under the export names; the compiler does not report a creator left out
 * here.
 */
export const actionCreators = {
  saveTokens,
  saveImageURL,
  saveUserData,
  saveCalendar,
  saveUpgradeAvailable,
  saveScreenBlocker,
  saveCalendarNotes,
  savePrograms,
  saveAdmin,
  saveVideoURL,
  saveParsedWorkouts,
  saveParsedWorkoutsOrig,
  saveItemsToDisplay,
  saveFilter1,
  saveFilter2,
  saveFilter3,
  saveMultiLevelButtons,
  saveShelves,
};
