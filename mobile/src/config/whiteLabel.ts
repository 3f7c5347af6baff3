import type { ImageSourcePropType } from 'react-native';
import { getCommon } from '../state/store';
import { icons, ownerPictures, tabPictures } from '../images';
import { buildSettings } from './buildSettings';
import { OWNER_KEYS, type OwnerKey } from './deployment.types';
import { awsConfigFor, type AwsConfig } from './awsConfig';
import { countries } from './countries';
import { pelmiraThumbnails, type ThumbnailTree } from './thumbnailImages';

export type ScreenSwitches = Record<'Library' | 'Calendar' | 'HomeScreen' | 'LiveScreen' | 'Settings', 0 | 1>;

// An extra profile field: its title and its choices (none = free text).
export type SettingField = { name: string; listItems: readonly string[] };

export type WhiteLabelValues = {
  highlightColour: string;
  multiTagLevels: boolean;
  restrictedList: boolean;
  attachmentWording: string;
  videoStatsWording: string;
  screens: ScreenSwitches;
  websiteURL: string;
  onDemandWebsite: string;
  TermsAndConditions: string | false;
  PrivacyPolicy: string | false;
  main_loading_logo: ImageSourcePropType;
  logo_white: ImageSourcePropType | null;
  backImage: ImageSourcePropType;
  equipmentIcon: ImageSourcePropType;
  tabBarEquipmentIcon: ImageSourcePropType;
  logo_text_black: { width: number; src: ImageSourcePropType };
  userNotFound: { title: string; msg: string };
  settingFields: readonly SettingField[];
  thumbnailImages: ThumbnailTree | null;
  awsConfig: AwsConfig;
};

export type WhiteLabelKey = keyof WhiteLabelValues;

type Table = { [K in WhiteLabelKey]: Partial<Record<OwnerKey, WhiteLabelValues[K]>> };

function everyOwner<T>(value: T, exceptions: Partial<Record<OwnerKey, T>> = {}): Record<OwnerKey, T> {
  const row = {} as Record<OwnerKey, T>;
  for (const owner of OWNER_KEYS) row[owner] = Object.hasOwn(exceptions, owner) ? (exceptions[owner] as T) : value;
  return row;
}

export const representValues: readonly string[] = [
  'Player',
  'Coach',
  'Parent',
  'Umpire',
  'Official',
  'Supporter',
  'Other',
];

const pelmiraFields: readonly SettingField[] = [
  { name: 'DOB', listItems: [] },
  { name: 'Country', listItems: countries },
  { name: 'Postcode', listItems: [] },
  { name: 'Club you play for', listItems: [] },
  { name: 'I represent as?', listItems: representValues },
];

const awsConfigs: Partial<Record<OwnerKey, AwsConfig>> = {};
for (const owner of OWNER_KEYS) {
  const config = awsConfigFor(owner, buildSettings.deployment);
  if (config) awsConfigs[owner] = config;
}

const TABLE: Table = {
  highlightColour: {
    dev: '#76b1b5',
    vantora: '#00BBF2',
    pelmira: '#d3449c',
    dorvik: '#e50000',
    sollune: '#8590a6',
    quenby: '#2e2e2e',
  },
  multiTagLevels: everyOwner(false, { pelmira: true }),
  restrictedList: everyOwner(false, { dorvik: true, quenby: true }),
  attachmentWording: everyOwner('Attachment', { pelmira: 'Session Plans' }),
  videoStatsWording: everyOwner('Video Stats', { pelmira: 'Preparation' }),
  screens: {
    dev: { Library: 1, Calendar: 1, HomeScreen: 1, LiveScreen: 1, Settings: 1 },
    vantora: { Library: 1, Calendar: 1, HomeScreen: 0, LiveScreen: 0, Settings: 1 },
    pelmira: { Library: 1, Calendar: 1, HomeScreen: 1, LiveScreen: 0, Settings: 1 },
    dorvik: { Library: 1, Calendar: 1, HomeScreen: 0, LiveScreen: 0, Settings: 1 },
    sollune: { Library: 1, Calendar: 1, HomeScreen: 0, LiveScreen: 0, Settings: 1 },
    quenby: { Library: 1, Calendar: 1, HomeScreen: 1, LiveScreen: 0, Settings: 1 },
  },
  websiteURL: {
    dev: 'https://dev.vantora.com',
    vantora: 'https://www.vantora.com/download',
    pelmira: 'https://www.pelmira.com',
    dorvik: 'https://www.dorvik.com',
    sollune: 'https://www.sollune.com',
    quenby: 'https://www.quenby.com',
  },
  onDemandWebsite: {
    dev: 'https://dev.vantora.com',
    vantora: 'https://ondemand.vantora.com',
    pelmira: 'https://tv.pelmira.com',
    dorvik: 'https://ondemand.dorvik.com',
    sollune: 'https://ondemand.sollune.com',
    quenby: 'https://ondemand.quenby.com',
  },
  // vantora has one page for its terms and its privacy policy.
  TermsAndConditions: everyOwner<string | false>(false, {
    vantora: 'https://www.vantora.com/privacy-policy',
    pelmira: 'https://www.pelmira.com/terms-and-conditions',
  }),
  PrivacyPolicy: everyOwner<string | false>(false, {
    vantora: 'https://www.vantora.com/privacy-policy',
    pelmira: 'https://www.pelmira.com/privacy-policy',
  }),
  main_loading_logo: {
    dev: ownerPictures.dev.logo,
    vantora: ownerPictures.vantora.logoBlack,
    pelmira: ownerPictures.pelmira.logo,
    dorvik: ownerPictures.dorvik.logo,
    sollune: ownerPictures.sollune.logoMain,
    quenby: ownerPictures.quenby.logo,
  },
  // null is a stored "none": the sign-in form then shows no logo.
  logo_white: everyOwner<ImageSourcePropType | null>(null, { vantora: ownerPictures.vantora.logoWhite }),
  backImage: {
    dev: ownerPictures.dev.background,
    vantora: ownerPictures.vantora.startup,
    pelmira: ownerPictures.pelmira.startup,
    dorvik: ownerPictures.dorvik.background,
    sollune: ownerPictures.sollune.background,
    quenby: ownerPictures.quenby.background,
  },
  equipmentIcon: everyOwner(icons.gym, { pelmira: icons.ball }),
  tabBarEquipmentIcon: everyOwner(tabPictures.gym, { pelmira: tabPictures.ball }),
  logo_text_black: {
    dev: { width: 150, src: ownerPictures.sollune.logoText },
    vantora: { width: 100, src: ownerPictures.vantora.logoBlack },
    pelmira: { width: 135, src: ownerPictures.pelmira.logoBlack },
    dorvik: { width: 150, src: ownerPictures.dorvik.logoText },
    sollune: { width: 150, src: ownerPictures.sollune.logoText },
    quenby: { width: 150, src: ownerPictures.quenby.logoText },
  },
  userNotFound: everyOwner(
    { title: 'Error', msg: 'User not found' },
    {
      pelmira: {
        title: 'Hi PELMIRATERS',
        msg:
          'If you are a current PELMIRA member and have not registered on our new app, please register as new user.' +
          '\n\nIf you have already registered, please check that your login details are correct.',
      },
    },
  ),
  settingFields: everyOwner<readonly SettingField[]>([], { pelmira: pelmiraFields }),
  // Only pelmira browses its library by category pictures.
  thumbnailImages: everyOwner<ThumbnailTree | null>(null, { pelmira: pelmiraThumbnails }),
  awsConfig: awsConfigs,
};

// Fixed once, when the table is first loaded: the owner of the store's initial record.
const owner: string = getCommon().owner;

/**
 * The build owner's value for `key`. Without a stored value (or for an unknown key) it logs a warning and
 * gives undefined; a stored null or false is a value.
 */
export function whiteLabel<K extends WhiteLabelKey>(key: K): WhiteLabelValues[K] | undefined;
export function whiteLabel(key: string): unknown;
export function whiteLabel(key: string): unknown {
  const row = Object.hasOwn(TABLE, key) ? (TABLE[key as WhiteLabelKey] as Record<string, unknown>) : undefined;
  const value = row && Object.hasOwn(row, owner) ? row[owner] : undefined;
  if (value === undefined) console.warn('---- Cannot find whitelabel parameter ' + key);
  return value;
}
