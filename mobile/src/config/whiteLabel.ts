import type { ImageSourcePropType } from 'react-native';
import { getCommon } from '../state/store';
import { icons, tabPictures } from '../images';
import { OWNER_KEYS, OWNER_RECORDS, type OwnerKey } from '../../.generated/ownerTable';
import { buildSettings } from './buildSettings';
import { awsConfigFor, type AwsConfig } from './awsConfig';
import { countries } from './countries';
import type { StoredSettingField, StoredWhiteLabel } from './ownerRecord.types';

export type { ScreenSwitches } from './ownerRecord.types';

// An extra profile field: its title and its choices (none = free text).
export type SettingField = { name: string; listItems: readonly string[] };

// As the owner folders state them, with the app's symbols and lists put in, and the deployment's cloud record.
export type WhiteLabelValues = Omit<StoredWhiteLabel, 'equipmentIcon' | 'tabBarEquipmentIcon' | 'settingFields'> & {
  equipmentIcon: ImageSourcePropType;
  tabBarEquipmentIcon: ImageSourcePropType;
  settingFields: readonly SettingField[];
  awsConfig: AwsConfig;
};

export type WhiteLabelKey = keyof WhiteLabelValues;

type Table = { [K in WhiteLabelKey]: Partial<Record<OwnerKey, WhiteLabelValues[K]>> };

export const representValues: readonly string[] = [
  'Player',
  'Coach',
  'Parent',
  'Umpire',
  'Official',
  'Supporter',
  'Other',
];

const settingField = ({ name, listItems }: StoredSettingField): SettingField => ({
  name,
  listItems: listItems === 'countries' ? countries : listItems,
});

// One owner's row of every key, from its owner folder and the build's deployment file.
function ownerValues(owner: OwnerKey): Partial<WhiteLabelValues> {
  const stored = OWNER_RECORDS[owner].whiteLabel;
  const awsConfig = awsConfigFor(owner, buildSettings.deployment);
  return {
    ...stored,
    equipmentIcon: icons[stored.equipmentIcon],
    tabBarEquipmentIcon: tabPictures[stored.tabBarEquipmentIcon],
    settingFields: stored.settingFields.map(settingField),
    ...(awsConfig ? { awsConfig } : {}),
  };
}

function compileTable(): Table {
  const table: Record<string, Partial<Record<OwnerKey, unknown>>> = {};
  for (const owner of OWNER_KEYS) {
    for (const [key, value] of Object.entries(ownerValues(owner))) (table[key] ??= {})[owner] = value;
  }
  return table as Table;
}

const TABLE: Table = compileTable();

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
