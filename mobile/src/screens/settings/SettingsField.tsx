/*
 * Shows one labelled value and reports each edit through `changeText`, leaving the value itself to
 * the owner. `fieldKind` picks the form: a text input, or a pressable box that opens a date picker
 * or a list menu after a short delay. Local state covers only what is open and which items the
 * menu shows.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { whiteLabel } from '../../config/whiteLabel';
import { DatePicker } from '../../platform/datePicker';
import { dateText } from '@training-app/protocol/dates';
import { ListMenu } from './ListMenu';

/**
 * Read once as the module loads, so all fields share it.
 */
const highlightColour = whiteLabel('highlightColour') as string;

// A pick field waits this long after the tap before its picker or menu opens.
export const PICKER_DELAY_MS = 50;
/**
 * The title doubles as the switch for the date kind: a field with exactly this title gets the date
 * picker.
 */
export const DATE_TITLE = 'DOB';

type Props = {
  title: string;
  value: string | null | undefined;
  /**
   * Gets the full text on each edit, the picked item, or the picked date as text. The owner must
   * pass it back as `value` for it to show.
   */
  changeText: (text: string) => void;
  maxLength?: number;
  listItems?: readonly string[];
  disable?: boolean;
  height?: number;
  multiline?: boolean;
  testID: string;
};

export type FieldKind = 'date' | 'list' | 'text';

/**
 * The title is tested first, so a date field stays one even when given items. An empty list counts
 * as text, so the member can type instead of facing an empty menu.
 */
export function fieldKind(title: string, listItems: readonly string[] | undefined): FieldKind {
  if (title === DATE_TITLE) return 'date';
  return listItems && listItems.length > 0 ? 'list' : 'text';
}

/** One labelled profile field: free or read-only text, a pick from a list, or a date. It holds no value. */
export function SettingsField({
  title,
  value,
  changeText,
  maxLength,
  listItems: items,
  disable = false,
  height = 40,
  multiline = false,
  testID,
}: Props) {
  const kind = fieldKind(title, items);
  const [pickerVisible, setPickerVisible] = useState(false);
  const [visible, setVisible] = useState(false);
  // The items of the open menu.
  const [listItems, setListItems] = useState<readonly string[]>([]);
  // A ref, so that the timer outlives renders and setting it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cleans up on unmount, so a field removed within the delay does not open anything afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  const openPicker = () => {
    // A second tap within the delay restarts it: taps at 0 and 30 ms open the picker once, at 80
    // ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (kind === 'date') {
        setPickerVisible(true);
        return;
      }
      Keyboard.dismiss();
      // Copied at opening, so the open menu keeps its items even if the prop changes meanwhile.
      setListItems(items ?? []);
      setVisible(true);
    }, PICKER_DELAY_MS);
  };
  const confirmDatePicker = (date: Date) => {
    setPickerVisible(false);
    changeText(dateText(date));
  };
  const cancelDatePicker = () => setPickerVisible(false);
  const pick = (item: string) => {
    setVisible(false);
    changeText(item);
  };

  // Keeps the input controlled: with null or undefined it would hold on to its own text.
  const shown = value ?? '';
  const valueStyle = [styles.value, disable && styles.dimmed];
  // The title overlaps the box; with its pointer events off, a tap there reaches the field
  // beneath.
  return (
    <View style={styles.outer} testID={testID}>
      {kind === 'text' ? (
        <TextInput
          style={[styles.box, styles.input, { height }, valueStyle]}
          value={shown}
          onChangeText={changeText}
          editable={!disable}
          readOnly={disable}
          maxLength={maxLength}
          multiline={multiline}
          accessibilityLabel={title}
          testID={`${testID}-input`}
        />
      ) : (
        <Pressable
          style={[styles.box, styles.pick, { height }]}
          onPress={openPicker}
          accessibilityRole="button"
          accessibilityLabel={title}
          testID={`${testID}-pick`}
        >
          <Text style={valueStyle} numberOfLines={1} testID={`${testID}-value`}>
            {shown}
          </Text>
        </Pressable>
      )}
      <View style={styles.labelWrap} pointerEvents="none">
        <Text style={[styles.label, { color: highlightColour }]} testID={`${testID}-title`}>
          {title}
        </Text>
      </View>
      {kind === 'date' ? (
        <DatePicker
          visible={pickerVisible}
          onConfirm={confirmDatePicker}
          onCancel={cancelDatePicker}
          testID={`${testID}-date`}
        />
      ) : null}
      {kind === 'list' ? (
        <ListMenu visible={visible} items={listItems} onPick={pick} onClose={() => setVisible(false)} testID={testID} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: '80%', alignSelf: 'center', marginTop: 18 },
  box: {
    width: '100%',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: 'rgba(0,0,0,0.4)',
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  input: { fontSize: 16 },
  pick: { justifyContent: 'center' },
  value: { fontSize: 16, color: 'rgb(40,40,40)' },
  dimmed: { color: 'rgba(0,0,0,0.35)' },
  // The title sits in a gap cut into the top border.
  labelWrap: { position: 'absolute', top: -9, left: 10, backgroundColor: 'white', paddingHorizontal: 4 },
  label: { fontSize: 12, opacity: 0.8 },
});
