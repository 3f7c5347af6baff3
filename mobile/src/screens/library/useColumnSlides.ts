import { useMemo, useRef } from 'react';
import { Animated } from 'react-native';
import { useNativeDriver } from '../../platform/animationDriver';

export const SLIDE_MS = 200;
export const DRAG_SLIDE_MS = 150;
const OUT = 0.9;

export type Direction = 'left' | 'right';

// The sideways slides of the tile column around a level change, and the drag that follows the finger.
export function useColumnSlides(windowWidth: () => number) {
  const offset = useRef(new Animated.Value(0)).current;
  const width = useRef(windowWidth);
  width.current = windowWidth;

  return useMemo(() => {
    // `then` runs when the slide was due to end, even when a later slide took the column over first,
    // so that every started move is carried out in the order the member started it.
    const slide = (toValue: number, duration: number, then?: () => void) => {
      const due = Date.now() + duration;
      Animated.timing(offset, { toValue, duration, useNativeDriver }).start(({ finished }) => {
        if (!then) return;
        if (finished) then();
        else setTimeout(then, Math.max(0, due - Date.now()));
      });
    };

    // Forward moves leave to the left and come in from the right; backward moves the other way.
    const _slideInRight = <T>(action: (arg: T) => unknown, arg: T, direction: Direction) => {
      action(arg);
      offset.setValue((direction === 'left' ? OUT : -OUT) * width.current());
      slide(0, SLIDE_MS);
    };

    const slideOutThenIn = <T>(action: (arg: T) => unknown, arg: T, direction: Direction) => {
      slide((direction === 'left' ? -OUT : OUT) * width.current(), SLIDE_MS, () =>
        _slideInRight(action, arg, direction),
      );
    };

    const releasedSlideBack = (swipedBack: () => void) => {
      slide(OUT * width.current(), DRAG_SLIDE_MS, () => {
        swipedBack();
        offset.setValue(-OUT * width.current());
        slide(0, DRAG_SLIDE_MS);
      });
    };

    const flickBack = () => slide(0, DRAG_SLIDE_MS);

    const resetThumbs = () => {
      offset.stopAnimation();
      offset.setValue(0);
    };

    const follow = (dx: number) => offset.setValue(dx);

    return { offset, slideOutThenIn, releasedSlideBack, flickBack, resetThumbs, follow };
  }, [offset]);
}
