/*
 * Describes a component that wraps children and must return an element.
 */
import type { ReactElement, ReactNode } from 'react';

export interface TabFocusScopePlatform {
  TabFocusScope: (props: { children: ReactNode }) => ReactElement;
}
