/*
 * Edits the reminder of one planned entry as a draft in a modal panel. Opening copies the entry's
 * choice into local state, and the kind, time and minutes controls each replace that draft.
 * Nothing leaves the window until Save hands the draft to `onSave`; Cancel, a tap beside the panel
 * and the system's back request go to `onClose`. The caller owns whether the window is open: Save
 * and Cancel only report, and the panel goes once `entry` becomes undefined.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TimeField } from '../../platform/timeField';
import { ChoiceChip } from './ChoiceChip';
import { MINUTES_BEFORE, minutesText, sameChoice, withKind, type ReminderChoice } from './reminderText';

type Props = {
  // The entry the window is open for; closed while undefined.
  entry: { title: string; day: string; choice: ReminderChoice } | undefined;
  /**
   * True while a save runs: Save then shows a spinner and takes no press, while Cancel and the
   * choices stay usable.
   */
  saving: boolean;
  colour: string;
  /**
   * Gets the whole draft, and just when it differs from the entry's choice, as Save is disabled
   * otherwise.
   */
  onSave: (choice: ReminderChoice) => void;
  onClose: () => void;
};

/**
 * In the order shown. `kind` also ends the row's testID, as in `reminder-kind-before`.
 */
const KINDS: { kind: ReminderChoice['kind']; label: string }[] = [
  { kind: 'off', label: 'Off' },
  { kind: 'at', label: 'At a time' },
  { kind: 'before', label: 'Before a time' },
];
/**
 * The widest the panel gets. Below a window width of 400 the 90% applies instead: 375 gives 337.5,
 * while 800 gives 360.
 */
const PANEL_WIDTH = 360;

/** The reminder of one planned workout: off, at a time of day, or some minutes before a time. */
export function ReminderWindow({ entry, saving, colour, onSave, onClose }: Props) {
  const { width } = useWindowDimensions();
  // The draft; 'off' only fills it until the first entry arrives. It is kept apart from
  // `entry.choice`, so closing without Save changes nothing outside.
  const [choice, setChoice] = useState<ReminderChoice>({ kind: 'off' });
  // Runs when the `entry` object changes identity, even if its contents are equal, so the caller
  // must keep the same object while the window is open or the edits made so far are reset. On
  // closing, the draft is left alone.
  useEffect(() => {
    if (entry) setChoice(entry.choice);
  }, [entry]);
  // Compared by content, so picking another time and then the first one again disables Save. The
  // comparison is on JSON text and needs the keys in the same order, which `withKind` and the
  // spreads below keep. A stored 18:30 switched to 'off' and back to 'at' counts as changed, since
  // 'off' holds no time and the way back gives 07:00.
  const changed = entry !== undefined && !sameChoice(choice, entry.choice);

  // The Pressable that fills the backdrop stands before the panel as its sibling, not around it:
  // it lies behind, so a tap inside the panel does not close the window. It is hidden from screen
  // readers, which have Cancel for the same act.
  return (
    <Modal
      visible={entry !== undefined}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Reminder"
    >
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View style={[styles.panel, { width: Math.min(width * 0.9, PANEL_WIDTH) }]} testID="reminder-window">
          <Text style={styles.title} accessibilityRole="header">
            Reminder
          </Text>
          <Text style={styles.subtitle} numberOfLines={2} testID="reminder-window-entry">
            {entry ? `${entry.title} · ${entry.day}` : ''}
          </Text>
          <View style={styles.kinds} role="radiogroup" aria-label="When">
            {KINDS.map(({ kind, label }) => (
              <Pressable
                key={kind}
                onPress={() => setChoice(withKind(choice, kind))}
                style={styles.kind}
                role="radio"
                aria-checked={choice.kind === kind}
                aria-label={label}
                testID={`reminder-kind-${kind}`}
              >
                <View style={[styles.radio, { borderColor: colour }]}>
                  {choice.kind === kind ? <View style={[styles.radioDot, { backgroundColor: colour }]} /> : null}
                </View>
                <Text style={styles.kindText}>{label}</Text>
              </Pressable>
            ))}
          </View>
          {choice.kind !== 'off' ? (
            <View style={styles.timeRow}>
              <Text style={styles.label}>{choice.kind === 'before' ? 'Workout starts at' : 'Remind me at'}</Text>
              <TimeField
                value={choice.time}
                onChange={(time) => setChoice({ ...choice, time })}
                accessibilityLabel={choice.kind === 'before' ? 'Workout starts at' : 'Remind me at'}
                testID="reminder-time"
              />
            </View>
          ) : null}
          {choice.kind === 'before' ? (
            <>
              <Text style={[styles.label, styles.minutesLabel]}>Remind me before</Text>
              <View style={styles.minutes}>
                {MINUTES_BEFORE.map((minutes) => (
                  <ChoiceChip
                    key={minutes}
                    label={minutesText(minutes)}
                    accessibilityLabel={`${minutesText(minutes)} before`}
                    chosen={choice.minutesBefore === minutes}
                    colour={colour}
                    onPress={() => setChoice({ ...choice, minutesBefore: minutes })}
                    testID={`reminder-minutes-${minutes}`}
                  />
                ))}
              </View>
            </>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              onPress={onClose}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="reminder-cancel"
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => onSave(choice)}
              disabled={!changed || saving}
              style={[styles.button, styles.save, { backgroundColor: colour }, !changed && styles.off]}
              accessibilityRole="button"
              accessibilityLabel="Save"
              accessibilityState={{ disabled: !changed || saving, busy: saving }}
              testID="reminder-save"
            >
              {saving ? <ActivityIndicator size="small" color="white" /> : <Text style={styles.saveText}>Save</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `off` fades Save while there is nothing to save; during a save the button keeps its full colour
 * behind the spinner.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: 'white', borderRadius: 20, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: 'rgba(0,0,0,0.8)', textAlign: 'center' },
  subtitle: { fontSize: 14, color: 'rgba(0,0,0,0.6)', textAlign: 'center', marginTop: 4 },
  kinds: { marginTop: 16 },
  kind: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  kindText: { fontSize: 16, color: 'rgba(0,0,0,0.8)', marginLeft: 12 },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  label: { fontSize: 15, color: 'rgba(0,0,0,0.7)' },
  minutesLabel: { marginTop: 14 },
  minutes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 22, gap: 10 },
  button: { height: 40, paddingHorizontal: 18, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  save: { minWidth: 90 },
  off: { opacity: 0.5 },
  cancelText: { fontSize: 16, color: 'rgba(0,0,0,0.6)', fontWeight: '600' },
  saveText: { fontSize: 16, color: 'white', fontWeight: '600' },
});
