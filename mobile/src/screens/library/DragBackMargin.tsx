import React, { useMemo, useRef } from 'react';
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
  // Measured from where the finger came down: the gesture's own translation starts only once it has
  // moved far enough to count as a drag.
  const startX = useRef(0);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .onBegin((event) => {
          startX.current = event.absoluteX;
        })
        .onUpdate((event) => onMove(event.absoluteX - startX.current))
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
