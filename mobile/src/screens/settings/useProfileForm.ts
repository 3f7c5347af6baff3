import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { apiCall } from '../../backend/api';
import { changeProfilePicture, UPLOAD_FAILURE_TEXTS, type UploadFailure } from '../../backend/media';
import type { SettingField } from '../../config/whiteLabel';
import { showAlert } from '../../platform/alert';
import { pickImage } from '../../platform/imagePicker';
import { getCommon } from '../../state/store';
import { initialValues, settingsPayload, type SettingsValues } from './settingsPayload';

// A square of this size, cropped under a round guide.
const PROFILE_PICTURE = { source: 'library', width: 200, height: 200, quality: 0.8, circularGuide: true } as const;

/**
 * The screen's own copy of the profile, taken from `common` once when the screen is created: saving and
 * changing the picture leave `common` as it was, so other screens see the change after the next load.
 */
export function useProfileForm(settingFields: readonly SettingField[]) {
  const [userData] = useState(() => getCommon().userData);
  const [values, setValues] = useState<SettingsValues>(() => initialValues(userData));
  const [imageSource, setImageSource] = useState(() => ({ uri: getCommon().imageURL }));
  // The picture last stored, shown again when a new one fails to be stored.
  const storedSource = useRef(imageSource);
  const [disableSave, setDisableSave] = useState(true);

  const changeText = (name: keyof SettingsValues, value: string) => {
    setDisableSave(false);
    setValues((held) => ({ ...held, [name]: value }));
  };

  const saveButton = async () => {
    const reply = await apiCall('saveSettings', settingsPayload(values, settingFields, userData), true);
    setDisableSave(true);
    Keyboard.dismiss();
    // A failed save has had the backend's own alert.
    if (reply !== false) showAlert('Saved', 'Profile updated');
  };

  const changeProfileImage = async () => {
    const picked = await pickImage(PROFILE_PICTURE);
    if (!picked) return;
    // The picker's address is already the readable one: a file address on phones, the picture itself in a browser.
    const pickedSource = { uri: picked.uri };
    setImageSource(pickedSource);
    let uploadFailure: UploadFailure | undefined;
    if (await changeProfilePicture(picked.uri, (reason) => (uploadFailure = reason))) {
      storedSource.current = pickedSource;
      showAlert('Saved', 'Profile image updated');
      return;
    }
    // Not stored: the tile goes back to what is. A failed operation has had the backend's own alert.
    setImageSource(storedSource.current);
    if (uploadFailure) showAlert('Error', UPLOAD_FAILURE_TEXTS[uploadFailure]);
  };

  return { values, imageSource, disableSave, changeText, saveButton, changeProfileImage };
}
