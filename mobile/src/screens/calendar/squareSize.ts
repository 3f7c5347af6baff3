import { usePaneWidth } from '../../app/desktopPage';

// Two squares side by side, each with a gap of a thirtieth of the width on its left and top.
export function useSquareSize() {
  const width = usePaneWidth();
  return { width: width * 0.45, height: width * 0.33, marginLeft: width / 30, marginTop: width / 30 };
}
