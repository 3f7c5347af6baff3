import type { ReactNode } from 'react';
import type { TabFocusScopePlatform } from './tabFocusScope.types';

// Phones detach the tabs that are not shown, so nothing in them can take the focus.
const platform = {
  TabFocusScope: ({ children }: { children: ReactNode }) => <>{children}</>,
} satisfies TabFocusScopePlatform;

export const { TabFocusScope } = platform;
