import { useMemo, useState } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

// A browser draws a square ring around a focused field, which cuts across a field framed by its own rounded
// box. The field goes without it and the frame shows the focus instead: a browser's outline follows the
// frame's rounded corners. The style types know no 'none', which the web renderer hands to CSS as it stands;
// phones draw no ring, and show the focus by the caret and keyboard.
export const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

const ringStyle = (colour: string) =>
  Platform.select<ViewStyle>({
    web: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2, outlineColor: colour },
    default: {},
  });

// The ring for the frame around one field, in a colour that stands out from what lies around the frame:
// spread `fieldProps` on the field and add `frameStyle` to its frame.
export function useFrameFocus(colour: string) {
  const [focused, setFocused] = useState(false);
  const fieldProps = useMemo(() => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }), []);
  const frameStyle = useMemo(() => (focused ? ringStyle(colour) : undefined), [focused, colour]);
  return { frameStyle, fieldProps };
}
