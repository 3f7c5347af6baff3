import { Platform, type TextStyle } from 'react-native';

// A browser draws a square ring around a focused field; a field framed by its own rounded box goes without it.
// The style types know no 'none', which the web renderer hands to CSS as it stands; phones draw no ring at all.
export const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});
