import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TabFocusScopePlatform } from './tabFocusScope.types';

// In the browser a tab that is not shown stays laid out beneath the shown one, so that it keeps its scroll
// place; `inert` keeps the keyboard's focus and assistive technology out of it.
function FocusScope({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const scope = useRef<View>(null);
  useEffect(() => {
    const element = scope.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);
  return (
    <View ref={scope} style={styles.scope}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scope: { flex: 1 } });

const platform = { TabFocusScope: FocusScope } satisfies TabFocusScopePlatform;

export const { TabFocusScope } = platform;
