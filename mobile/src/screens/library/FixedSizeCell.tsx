import React from 'react';
import { View, type CellRendererProps, type ViewProps } from 'react-native';

// A list cell of fixed size. The list places it from its getItemLayout, so the cell is not measured on
// screen: measuring every new cell after a search costs the browser a forced layout per cell.
export function FixedSizeCell<T>({ style, onFocusCapture, children }: CellRendererProps<T>) {
  // The list follows focus inside its cells; the view's types do not name the capture handler.
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View style={style} {...focus}>
      {children}
    </View>
  );
}
