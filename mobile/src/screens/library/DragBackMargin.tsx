import React, { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

type Props = {
  width: number;
  // The horizontal displacement since the drag began.
  onMove: (dx: number) => void;
  // The finger's last horizontal position on the screen.
  onRelease: (absoluteX: number) => void;
  testID?: string;
};

// The strip beside the tiles where a drag back to the level above starts.
export function DragBackMargin({ width, onMove, onRelease, testID }: Props) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .onUpdate((event) => onMove(event.translationX))
        .onEnd((event) => onRelease(event.absoluteX))
        .withTestId(testID ?? 'drag-back-margin'),
    [onMove, onRelease, testID],
  );
  return (
    <GestureDetector gesture={pan}>
      <View style={{ width }} testID={testID} collapsable={false} />
    </GestureDetector>
  );
}
