import type React from 'react';

// On a window wider than a phone the app is laid out in a centred column of phone width, and the window
// size that screens read (Dimensions, useWindowDimensions) is the column's.
export type PageColumnProps = { backdropColour: string; children: React.ReactNode };

export interface PageColumnPlatform {
  PageColumn: (props: PageColumnProps) => React.ReactElement;
}
