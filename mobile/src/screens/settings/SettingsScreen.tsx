/*
 * Lays out the member's settings as one scrolling column, from picture and names down to
 * reminders, links and footer. The white-label values are read once, when the module loads, so
 * they stay fixed while the app runs. The profile values live in the form hook: typing goes
 * through changeText into the hook's copy and comes back as values, and saveButton sends that
 * copy. Version and upgrade details come straight from the store, so the page redraws when they
 * change.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { ScreenFrame } from '../../app/ScreenFrame';
import { signOut } from '../../backend/api';
import { whiteLabel, type SettingField } from '../../config/whiteLabel';
import { useCommonField } from '../../state/hooks';
import { openIgnoringFailure, openLink } from './links';
import { OnDemandNotice } from './OnDemandNotice';
import { PageLinks } from './PageLinks';
import { ProfileImageTile } from './ProfileImageTile';
import { ReminderSettings } from './ReminderSettings';
import { SettingsField } from './SettingsField';
import { SettingsFooter } from './SettingsFooter';
import { boundFields } from './settingsPayload';
import { useProfileForm } from './useProfileForm';

const highlightColour = whiteLabel('highlightColour') as string;
const onDemandWebsite = whiteLabel('onDemandWebsite') as string;
/**
 * Only a missing setting becomes false here; any other value reaches PageLinks as configured.
 */
const termsAndConditions = whiteLabel('TermsAndConditions') ?? false;
const privacyPolicy = whiteLabel('PrivacyPolicy') ?? false;
/**
 * A field's place in the configured list decides the key it is stored under: the first gets
 * EXTRA_FIELDS[0], the second EXTRA_FIELDS[1]. Reordering the list therefore shows stored values
 * under other titles. Without the setting the list is empty and no extra inputs are drawn.
 */
const extraFields = boundFields((whiteLabel('settingFields') as readonly SettingField[] | undefined) ?? []);
/**
 * Kept in step with extraFields because settingsPayload uses this list's length to split the keys:
 * those below it are sent from the form, the rest are carried over from the stored user data.
 */
const settingFields = extraFields.map(({ field }) => field);

const termsandprivacy = () => <PageLinks terms={termsAndConditions} privacy={privacyPolicy} openLink={openLink} />;

export default function SettingsScreen() {
  // Save starts out disabled and the first changeText enables it, even if the text ends up as it
  // was. The e-mail input passes a handler that does nothing, so it never enables Save.
  const { values, imageSource, disableSave, changeText, saveButton, changeProfileImage } =
    useProfileForm(settingFields);
  // Undefined until an upgrade record is stored; the footer then shows appVersion and offers no
  // new version. Once there is a record, its version is shown even when avail is false.
  const upgradeAvailable = useCommonField('upgradeAvailable');
  const appVersion = useCommonField('version');
  const { width } = useWindowDimensions();

  // MenuProvider has to enclose whatever opens a popup menu. With taps set to "handled", pressing
  // Save while the keyboard is open reaches the button at once instead of only closing the
  // keyboard.
  return (
    <MenuProvider>
      <ScreenFrame logo>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column} testID="settings-scroll">
          <ProfileImageTile imageSource={imageSource} onPress={changeProfileImage} testID="settings-picture" />
          <SettingsField
            title="First Name"
            value={values.firstName}
            changeText={(text) => changeText('firstName', text)}
            maxLength={20}
            testID="settings-firstName"
          />
          <SettingsField
            title="Last Name"
            value={values.lastName}
            changeText={(text) => changeText('lastName', text)}
            maxLength={30}
            testID="settings-lastName"
          />
          <SettingsField
            title="Email"
            value={values.email}
            changeText={() => undefined}
            disable
            testID="settings-email"
          />
          {extraFields.map(({ field, name }) => (
            <SettingsField
              key={name}
              title={field.name}
              value={values[name]}
              listItems={field.listItems}
              changeText={(text) => changeText(name, text)}
              maxLength={30}
              testID={`settings-${name}`}
            />
          ))}
          <Pressable
            onPress={saveButton}
            disabled={disableSave}
            style={[styles.save, { width: 0.5 * width, backgroundColor: highlightColour }, disableSave && styles.off]}
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ disabled: disableSave }}
            testID="settings-save"
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
          <ReminderSettings highlightColour={highlightColour} email={values.email ?? ''} />
          <OnDemandNotice
            address={onDemandWebsite}
            highlightColour={highlightColour}
            onPress={() => openIgnoringFailure(onDemandWebsite)}
          />
          {termsandprivacy()}
          <View style={styles.fill} />
          <SettingsFooter
            highlightColour={highlightColour}
            version={upgradeAvailable?.version ?? appVersion}
            newVersion={upgradeAvailable?.avail === true}
            signOut={signOut}
            openNewVersion={() => openIgnoringFailure(upgradeAvailable?.link)}
          />
        </ScrollView>
      </ScreenFrame>
    </MenuProvider>
  );
}

/**
 * The column grows to at least the height of the view, so the fill element takes up the spare
 * space and pushes the footer to the bottom. When the content is taller, fill shrinks to nothing
 * and the page scrolls.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingBottom: 12 },
  save: {
    alignSelf: 'center',
    marginTop: 24,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.5 },
  saveText: { color: 'white', fontSize: 17, fontWeight: '600' },
  fill: { flexGrow: 1 },
});
