/*
 * Draws the reminders block of the settings screen from the state and actions of
 * `useReminderSettings`, keeping no state of its own. It shows one of three bodies under a fixed
 * heading: a retry line, a spinner or the form. In the form the daily reminder is a draft that
 * goes out through its Save button, while the e-mail switch calls its action straight away. A note
 * below that switch says where the e-mails go.
 */
import React from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { TimeField } from '../../platform/timeField';
import { ChoiceChip } from '../reminders/ChoiceChip';
import { WEEKDAYS } from '../reminders/reminderText';
import { useReminderSettings } from './useReminderSettings';

/**
 * `email` is the address printed in the note; `settings.email` further down is something else, the
 * on/off state of the e-mail switch.
 */
type Props = { highlightColour: string; email: string };

// A browser gets no push messages from the app: there the e-mail is the reminder itself.
function emailNote(on: boolean): string {
  // Each of these texts ends in a space because the address and a full stop follow it on the same
  // line. Outside the browser the wording is the same whether the switch is on or off.
  if (Platform.OS !== 'web') return 'A copy of each reminder, also by e-mail to ';
  const start = 'In a web browser the app sends no push messages: ';
  return on ? `${start}your reminders come by e-mail to ` : `${start}turn this on to be reminded by e-mail at `;
}

/**
 * `onChange` reports the state asked for, but the switch shows `value`: if the owner does not take
 * the change up, it goes back.
 */
type SwitchRowProps = {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  colour: string;
  testID: string;
};

/**
 * The label is used twice, as the visible text and as the switch's accessible name, because the
 * two elements are not otherwise tied together. The web colour goes in through a spread, which the
 * type check lets pass although it is no declared property of the switch.
 */
function SwitchRow({ label, value, onChange, disabled, colour, testID }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ true: colour, false: 'rgba(0,0,0,0.2)' }}
        thumbColor="white"
        // The web's own name for the thumb's colour when on.
        {...{ activeThumbColor: 'white' }}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** The daily training reminder (time and weekdays) and e-mail reminders on or off. */
export function ReminderSettings({ highlightColour, email }: Props) {
  const settings = useReminderSettings();
  const { width } = useWindowDimensions();
  const { draft } = settings;

  let body: React.ReactNode;
  // Has to come before the plain loading case, which also holds after a failed first read and
  // would show a spinner with no way to retry. Once settings are loaded, a failure no longer takes
  // the form away.
  if (settings.failed && !settings.loaded) {
    body = (
      <Pressable onPress={settings.reload} accessibilityRole="button" testID="settings-reminders-retry">
        <Text style={styles.note}>
          {'The reminders could not be read. '}
          <Text style={[styles.link, { color: highlightColour }]}>Try again</Text>
        </Text>
      </Pressable>
    );
  } else if (!settings.loaded) {
    body = <ActivityIndicator color={highlightColour} testID="settings-reminders-loading" />;
  } else {
    // The time and days show only while the draft is on, but Save stands outside that block and
    // depends on `changed`, so switching a stored reminder off can be saved too. `canSave` and
    // `savingDaily` both block the press, yet only the first fades the button. The e-mail switch
    // is disabled during its own save, so a second change cannot overtake the first.
    body = (
      <>
        <SwitchRow
          label="Daily training reminder"
          value={draft.on}
          onChange={settings.switchDaily}
          colour={highlightColour}
          testID="settings-daily-switch"
        />
        {draft.on ? (
          <>
            <View style={styles.row}>
              <Text style={styles.subLabel}>Time</Text>
              <TimeField
                value={draft.time}
                onChange={settings.setTime}
                accessibilityLabel="Time of the daily reminder"
                testID="settings-daily-time"
              />
            </View>
            <View style={styles.days} testID="settings-daily-days">
              {WEEKDAYS.map(({ day, short, name }) => (
                <ChoiceChip
                  key={day}
                  label={short}
                  accessibilityLabel={name}
                  chosen={draft.weekdays.includes(day)}
                  colour={highlightColour}
                  onPress={() => settings.toggleDay(day)}
                  style={styles.day}
                  testID={`settings-daily-day-${day}`}
                />
              ))}
            </View>
            {draft.weekdays.length === 0 ? <Text style={styles.note}>Pick at least one day.</Text> : null}
          </>
        ) : null}
        {settings.changed ? (
          <Pressable
            onPress={settings.saveDaily}
            disabled={!settings.canSave || settings.savingDaily}
            style={[styles.save, { backgroundColor: highlightColour }, !settings.canSave && styles.off]}
            accessibilityRole="button"
            accessibilityLabel="Save reminder"
            accessibilityState={{ disabled: !settings.canSave || settings.savingDaily, busy: settings.savingDaily }}
            testID="settings-daily-save"
          >
            {settings.savingDaily ? (
              <ActivityIndicator size="small" color="white" />
            ) : (
              <Text style={styles.saveText}>Save reminder</Text>
            )}
          </Pressable>
        ) : null}
        <View style={styles.divider} />
        <SwitchRow
          label="E-mail reminders"
          value={settings.email}
          onChange={settings.setEmail}
          disabled={settings.savingEmail}
          colour={highlightColour}
          testID="settings-email-switch"
        />
        <Text style={styles.note} testID="settings-email-note">
          {emailNote(settings.email)}
          <Text style={styles.address}>{email}</Text>.
        </Text>
      </>
    );
  }

  // Nine tenths of the window, so 324 of 360. The heading stays put whichever body is shown.
  return (
    <View style={[styles.frame, { width: 0.9 * width }]} testID="settings-reminders">
      <Text style={styles.heading} accessibilityRole="header">
        Reminders
      </Text>
      {body}
    </View>
  );
}

/**
 * `day` lets seven chips share the row evenly by lifting the chip's minimum width of 44. With it
 * they would need 7 × 44 plus six gaps of 4, so 332, while a window of 360 leaves 294 inside the
 * frame's padding and border.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    marginTop: 28,
    padding: 14,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
    borderRadius: 8,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: 'rgba(0,0,0,0.75)', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  label: { fontSize: 15, color: 'rgba(0,0,0,0.8)', flexShrink: 1 },
  subLabel: { fontSize: 14, color: 'rgba(0,0,0,0.6)' },
  // The whole week on one line, at every width of the phone column.
  days: { flexDirection: 'row', gap: 4, marginTop: 8 },
  day: { flex: 1, minWidth: 0, paddingHorizontal: 0 },
  note: { fontSize: 13, lineHeight: 18, color: 'rgba(0,0,0,0.55)', marginTop: 6 },
  address: { color: 'rgba(0,0,0,0.75)' },
  link: { fontWeight: 'bold' },
  save: {
    alignSelf: 'flex-end',
    marginTop: 12,
    height: 36,
    minWidth: 130,
    paddingHorizontal: 16,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: 'white', fontSize: 15, fontWeight: '600' },
  off: { opacity: 0.5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.15)', marginVertical: 10 },
});
