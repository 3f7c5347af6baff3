/*
 * Shows a list of strings in a popup whose opening and closing belong to the parent: visible puts
 * it up, and nothing here remembers a pick. A tap on an item only calls onPick and a tap on the
 * backdrop only calls onClose, so the parent has to set visible back to false in both handlers.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

type Props = {
  visible: boolean;
  items: readonly string[];
  onPick: (item: string) => void;
  onClose: () => void;
  testID: string;
};

// The menu stands at a fixed point of the window, not beside its field.
function FixedPointRenderer({ style, children, layouts: _layouts, ...other }: RendererProps) {
  // In a window 400 wide and 800 high the corner stands at left 80, top 280. These offsets come
  // last in the style array, so they win over a left or top in the style passed in.
  const { width, height } = useWindowDimensions();
  return (
    <View {...other} style={[styles.options, style, { left: 0.2 * width, top: 0.35 * height }]} collapsable={false}>
      {children}
    </View>
  );
}
type RendererProps = { style?: object; children?: React.ReactNode; layouts?: unknown; [prop: string]: unknown };

/** The list of a pick field; a tap beside it closes it without a pick. Needs a MenuProvider around the screen. */
export function ListMenu({ visible, items, onPick, onClose, testID }: Props) {
  // Caps the list at half the window, beyond which it scrolls: 400 of 800.
  const { height } = useWindowDimensions();
  return (
    <Menu opened={visible} onBackdropPress={onClose} renderer={FixedPointRenderer}>
      <MenuTrigger disabled />
      <MenuOptions customStyles={{ optionsWrapper: styles.wrapper }}>
        <View testID={`${testID}-menu`}>
          <ScrollView style={{ maxHeight: 0.5 * height }}>
            {items.map((item, index) => (
              <MenuOption
                key={`${index}-${item}`}
                onSelect={() => onPick(item)}
                accessibilityRole="button"
                accessibilityLabel={item}
              >
                <Text style={styles.item} testID={`${testID}-item-${index}`}>
                  {item}
                </Text>
              </MenuOption>
            ))}
          </ScrollView>
        </View>
      </MenuOptions>
    </Menu>
  );
}

const styles = StyleSheet.create({
  options: {
    position: 'absolute',
    backgroundColor: 'white',
    borderRadius: 4,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  wrapper: { minWidth: 200 },
  item: { fontSize: 16, paddingVertical: 4, paddingHorizontal: 6, color: 'rgb(40,40,40)' },
});
