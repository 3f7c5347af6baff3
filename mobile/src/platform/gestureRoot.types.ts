import type { ReactElement, ReactNode } from 'react';

export interface GestureRootPlatform {
  // Fills its parent; the app's drag gestures are recognised only inside it.
  GestureRoot: (props: { children: ReactNode }) => ReactElement;
}
