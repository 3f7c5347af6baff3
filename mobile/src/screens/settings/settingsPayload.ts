import type { SettingField } from '../../config/whiteLabel';
import { EXTRA_FIELDS, type ExtraField } from '@training-app/protocol/records';
import type { UserData } from '../../state/common';

export type SettingsValues = {
  firstName: string;
  lastName: string;
  email: string;
} & Partial<Record<ExtraField, string | null>>;

// The owner's extra fields in display order, each bound to its extra_field_<n>; at most six.
export function boundFields(settingFields: readonly SettingField[]): { field: SettingField; name: ExtraField }[] {
  return settingFields.slice(0, EXTRA_FIELDS.length).map((field, index) => ({ field, name: EXTRA_FIELDS[index] }));
}

export function initialValues(userData: UserData | undefined): SettingsValues {
  const values: SettingsValues = {
    firstName: userData?.first_name ?? '',
    lastName: userData?.last_name ?? '',
    email: userData?.email ?? '',
  };
  for (const name of EXTRA_FIELDS) {
    if (userData && Object.hasOwn(userData, name)) values[name] = userData[name];
  }
  return values;
}

/**
 * The fields of "saveSettings": names trimmed, the owner's extra fields as held, the others as the member's
 * data has them (left out when it has none).
 */
export function settingsPayload(
  values: SettingsValues,
  settingFields: readonly SettingField[],
  userData: UserData | undefined,
): Record<string, unknown> {
  const payload: Record<string, unknown> = { firstName: values.firstName.trim(), lastName: values.lastName.trim() };
  const used = Math.min(settingFields.length, EXTRA_FIELDS.length);
  EXTRA_FIELDS.forEach((name, index) => {
    if (index < used) {
      if (values[name] !== undefined) payload[name] = values[name];
    } else if (userData && Object.hasOwn(userData, name) && userData[name] !== undefined) {
      payload[name] = userData[name];
    }
  });
  return payload;
}
