/*
 * Draws a multiline note field in a framed box, with a save button beside it when there is
 * something to save. The text is not kept here: typing goes out through onChangeNote and comes
 * back as note, while dlNote is the text it is compared with. A null note stands for one still
 * loading and shows a spinner in place of the field.
 */
import React, { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { noFocusRing, useFrameFocus } from '../../platform/focusRing';

export const NOTE_MAX_LENGTH = 1000;

type Props = {
  note: string | null;
  dlNote: string | null;
  notesSaving: boolean;
  highlightColour: string;
  onChangeNote: (text: string) => void;
  onSave: () => void;
  onFocus: () => void;
};

// The date's note; "Save" shows only once the text differs from the stored one.
export function NotesBox({ note, dlNote, notesSaving, highlightColour, onChangeNote, onSave, onFocus }: Props) {
  // Null while the spinner stands in for the field, hence the optional call when the box is
  // pressed.
  const field = useRef<TextInput>(null);
  // With 'run' stored, typing 'runs' shows the button and deleting the s hides it again. Clearing
  // the field counts as a change too, so a note can be saved as empty. Without the null check, a
  // loading note could offer Save.
  const changed = note !== null && note !== dlNote;
  // Dark, to stand out from the white day view around the box.
  const { frameStyle, fieldProps } = useFrameFocus('rgba(0,0,0,0.6)');
  // The whole box focuses the field when pressed. It is not accessible itself, since that would
  // merge the field and the button into one element for screen readers.
  return (
    <Pressable
      style={[styles.box, { borderLeftColor: highlightColour }, frameStyle]}
      onPress={() => field.current?.focus()}
      accessible={false}
      testID="calendar-notes"
    >
      {note === null ? (
        <ActivityIndicator color={highlightColour} testID="calendar-note-loading" />
      ) : (
        <TextInput
          ref={field}
          style={[styles.field, noFocusRing]}
          multiline
          value={note}
          onChangeText={onChangeNote}
          maxLength={NOTE_MAX_LENGTH}
          onFocus={() => {
            // The field's onFocus is written out here, so the frame's handler has to be called by
            // hand or the frame would not react to focus.
            fieldProps.onFocus();
            onFocus();
          }}
          onBlur={fieldProps.onBlur}
          placeholder="Notes for the day"
          accessibilityLabel="Notes"
          testID="calendar-note-input"
        />
      )}
      {changed ? (
        <Pressable
          style={styles.save}
          onPress={onSave}
          disabled={notesSaving}
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{ disabled: notesSaving, busy: notesSaving }}
          testID="calendar-note-save"
        >
          {notesSaving ? (
            <ActivityIndicator size="small" color={highlightColour} testID="calendar-note-saving" />
          ) : (
            <Text style={[styles.saveText, { color: highlightColour }]}>Save</Text>
          )}
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * The field fills what the button leaves, so it becomes 60 narrower when Save appears.
 */
const styles = StyleSheet.create({
  box: {
    width: '90%',
    alignSelf: 'center',
    minHeight: 100,
    backgroundColor: 'white',
    borderLeftWidth: 6,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 8,
    paddingLeft: 10,
    shadowColor: 'black',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  field: { flex: 1, minHeight: 84, fontSize: 14, color: 'rgba(0,0,0,0.8)', textAlignVertical: 'top' },
  save: { width: 60, minHeight: 30, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontWeight: 'bold', fontSize: 14 },
});
