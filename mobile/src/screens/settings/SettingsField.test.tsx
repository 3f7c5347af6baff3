/*
 * Checks how a settings field chooses its kind, and how the date and list kinds open late, report
 * a choice once and close. The date picker and the menu host are mocked as plain buttons, and fake
 * timers drive the delay between a tap and the opening. Most checks follow one path: renderField
 * returns the changeText mock, tapAndWait presses the field and moves the clock, and the test then
 * looks for the picker or menu by its test id.
 */
import React from 'react';
import { View } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DatePickerProps } from '../../platform/datePicker.types';
import { PICKER_DELAY_MS, SettingsField, fieldKind } from './SettingsField';

// The platform's date picker stands in as two buttons that report a fixed day or a cancel.
jest.mock('../../platform/datePicker', () => {
  // Jest hoists jest.mock above the imports, so the factory requires the components it needs
  // itself instead of using the imported names.
  const { Pressable: Press, View: Box } = require('react-native');
  return {
    // Nothing is drawn while visible is false, so the presence of the test id tells whether the
    // field has opened its picker.
    DatePicker: ({ visible, onConfirm, onCancel, testID }: DatePickerProps) =>
      visible ? (
        <Box testID={testID}>
          <Press testID="confirm-march-fifth" onPress={() => onConfirm(new Date(2001, 2, 5, 14, 30))} />
          <Press testID="cancel-date" onPress={onCancel} />
        </Box>
      ) : null,
  };
});

// The menu host measures on-screen layout, which the test renderer has not: a stand-in that opens at once,
// with a backdrop for taps outside the menu. The browser tests use the real host.
jest.mock('react-native-popup-menu', () => {
  const { Pressable: Press, View: Box } = require('react-native');
  type MockChildren = { children?: React.ReactNode };
  return {
    MenuProvider: ({ children }: MockChildren) => <Box>{children}</Box>,
    // The children exist only while opened is true; a query for the menu's test id therefore reads
    // the field's own visible state.
    Menu: ({ opened, onBackdropPress, children }: MockChildren & { opened: boolean; onBackdropPress: () => void }) =>
      opened ? (
        <Box>
          <Press testID="menu-backdrop" onPress={onBackdropPress} />
          {children}
        </Box>
      ) : null,
    MenuTrigger: () => null,
    MenuOptions: ({ children }: MockChildren) => <Box>{children}</Box>,
    MenuOption: ({ onSelect, children }: MockChildren & { onSelect: () => void }) => (
      <Press onPress={onSelect}>{children}</Press>
    ),
  };
});

const LONG_COUNTRY = 'South Georgia And The South Sandwich Islands';

/**
 * Props from a test are spread last and win over these defaults. The returned mock sees the
 * changes only as long as a test does not pass its own changeText.
 */
function renderField(props: Partial<React.ComponentProps<typeof SettingsField>> = {}) {
  const changeText = jest.fn();
  render(
    <MenuProvider>
      <View>
        <SettingsField title="Country" value="" changeText={changeText} maxLength={30} testID="field" {...props} />
      </View>
    </MenuProvider>,
  );
  return changeText;
}

/**
 * The press starts the field's timer, and the clock moves inside act so that the state set by the
 * timer is rendered before the next check.
 */
async function tapAndWait(ms: number) {
  fireEvent.press(screen.getByTestId('field-pick'));
  await act(async () => jest.advanceTimersByTime(ms));
}

// Renders of whole screens take seconds on a loaded machine; the default 5 s has run out there.
jest.setTimeout(20000);

// The fake clock has to be in place before a press calls setTimeout, or advancing it would not
// fire the field's timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the kind of a field', () => {
  // The second row shows that the title outranks a list, and the last one that the title is
  // compared with its case: "dob" is plain text.
  test.each([
    ['DOB', [], 'date'],
    ['DOB', ['a list it never shows'], 'date'],
    ['Country', ['Chile', 'Peru'], 'list'],
    ['Postcode', [], 'text'],
    ['Postcode', undefined, 'text'],
    ['dob', [], 'text'],
  ] as const)('%s with items %j is a %s field', (title, items, kind) => {
    expect(fieldKind(title, items)).toBe(kind);
  });

  test('a pick field cannot be typed into; a free-text one reports every keystroke whole', () => {
    renderField({ title: 'DOB', value: '2001-03-05' });
    expect(screen.queryByTestId('field-input')).toBeNull();
    expect(screen.getByTestId('field-value')).toHaveTextContent('2001-03-05');

    // Both renders use the test id "field", so the first is taken down before the second goes up.
    screen.unmount();
    const typed = renderField({ title: 'Postcode', value: 'N1', maxLength: 30 });
    const input = screen.getByTestId('field-input');
    expect(input.props.maxLength).toBe(30);
    fireEvent.changeText(input, 'N1 9');
    expect(typed).toHaveBeenCalledWith('N1 9');
  });

  test('a disabled field is read-only and dimmed', () => {
    renderField({ title: 'Email', value: 'mia@example.com', disable: true });
    const input = screen.getByTestId('field-input');
    expect(input.props.editable).toBe(false);
    expect(input).toHaveStyle({ color: 'rgba(0,0,0,0.35)' });
  });
});

describe('the date field', () => {
  test('opens 50 ms after the tap, without a keyboard, and reports the local day as YYYY-MM-DD', async () => {
    const change = renderField({ title: 'DOB' });
    // At 49 ms nothing may be open yet; the single millisecond added below reaches 50 and opens
    // the picker.
    await tapAndWait(PICKER_DELAY_MS - 1);
    expect(screen.queryByTestId('field-date')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('field-date')).toBeTruthy();
    expect(screen.queryByTestId('field-input')).toBeNull();

    fireEvent.press(screen.getByTestId('confirm-march-fifth'));
    // The mocked picker confirms month index 2, which is March, at 14:30. The time of day has to
    // disappear, and month and day are padded to two digits.
    expect(change).toHaveBeenCalledWith('2001-03-05');
    expect(screen.queryByTestId('field-date')).toBeNull();
  });

  test('a cancel closes the picker and changes nothing', async () => {
    const change = renderField({ title: 'DOB' });
    await tapAndWait(PICKER_DELAY_MS);
    fireEvent.press(screen.getByTestId('cancel-date'));
    expect(screen.queryByTestId('field-date')).toBeNull();
    expect(change).not.toHaveBeenCalled();
  });
});

describe('the list field', () => {
  const items = ['Chile', LONG_COUNTRY, 'Peru'];

  test('opens its menu 50 ms after the tap, in list order, and stores a long item whole', async () => {
    const change = renderField({ listItems: items });
    await tapAndWait(PICKER_DELAY_MS - 1);
    expect(screen.queryByTestId('field-menu')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    // Reads the texts by index 0, 1, 2. The items are not in alphabetical order, so a menu that
    // sorted them would fail here.
    expect(items.map((_, index) => screen.getByTestId(`field-item-${index}`).props.children)).toEqual(items);

    fireEvent.press(screen.getByText(LONG_COUNTRY));
    await act(async () => jest.runOnlyPendingTimers());
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith(LONG_COUNTRY);
    // The item has 44 characters against the maxLength of 30 set by renderField, which proves that
    // the limit does not cut a picked item.
    expect(LONG_COUNTRY.length).toBeGreaterThan(30);
    expect(screen.queryByTestId('field-menu')).toBeNull();
  });

  test('a tap beside the menu closes it without a pick', async () => {
    const change = renderField({ listItems: items });
    await tapAndWait(PICKER_DELAY_MS);
    expect(screen.getByTestId('field-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('field-menu')).toBeNull();
    expect(change).not.toHaveBeenCalled();
  });
});
