/*
 * Describes the shared record that the store keeps under `common`, together with its starting
 * values. Required fields get their value in initialCommon; optional ones are absent until
 * something is stored, so readers have to cope with undefined. The action table and the field hook
 * take their names and types from Common.
 */
import { buildSettings } from '../config/buildSettings';
import type { LibraryItem } from '../backend/catalogue.types';
import type { Shelves } from '../backend/progress.types';

export type Tokens = { idToken: string; accessToken: string; expiry: number };

export type UserData = {
  user_id: string;
  email: string;
  first_name?: string | null;
  last_name?: string | null;
  image_url?: string | null;
  extra_field_1?: string | null;
  extra_field_2?: string | null;
  extra_field_3?: string | null;
  extra_field_4?: string | null;
  extra_field_5?: string | null;
  extra_field_6?: string | null;
  /**
   * Lets other keys through as unknown, so a misspelt field name still compiles.
   */
  [key: string]: unknown;
};

export type CalendarEntry = Record<string, unknown>;
export type CalendarNote = { link_uid: string; text: string; [key: string]: unknown };
export type ProgramRecord = Record<string, unknown>;
/**
 * A link of false means there is no address to open; openIgnoringFailure skips it.
 */
export type UpgradeAvailable = { avail: boolean; link: string | false; version: string };

export type Common = {
  version: string;
  owner: string;
  imagePrefix: string;
  screenBlocker: boolean;
  filterLevel1: string;
  filterLevel2: string;
  filterLevel3: string;
  multiLevelButtons: (string | undefined)[];
  tokens?: Tokens;
  admin?: boolean;
  userData?: UserData;
  imageURL?: string;
  calendar?: CalendarEntry[];
  calendarNotes?: CalendarNote[];
  programs?: ProgramRecord[];
  videoURL?: string;
  parsedWorkouts?: LibraryItem[];
  parsedWorkoutsOrig?: LibraryItem[];
  itemsToDisplay?: LibraryItem[][];
  upgradeAvailable?: UpgradeAvailable;
  shelves?: Shelves;
};

export type RootState = { common: Common };

export const initialCommon: Common = {
  version: '9.00.03',
  owner: buildSettings.owner,
  imagePrefix: buildSettings.deployment.imagePrefix,
  screenBlocker: false,
  filterLevel1: '',
  filterLevel2: '',
  filterLevel3: '',
  multiLevelButtons: [],
};
