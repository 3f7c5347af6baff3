import { useSelector } from 'react-redux';
import type { LibraryItem } from '../../backend/catalogue.types';
import type { RootState } from '../../state/common';
import { buttonsAreDrawable, type LevelValue } from './levelButtons';

export type BrowserView = {
  filterLevel1: string;
  filterLevel2: string;
  filterLevel3: string;
  multiLevelButtons: LevelValue[];
  parsedWorkouts: LibraryItem[];
};

const NO_ITEMS: LibraryItem[] = [];

const selectView = ({ common }: RootState): BrowserView => ({
  filterLevel1: common.filterLevel1,
  filterLevel2: common.filterLevel2,
  filterLevel3: common.filterLevel3,
  multiLevelButtons: common.multiLevelButtons,
  parsedWorkouts: common.parsedWorkouts ?? NO_ITEMS,
});

// A change is drawn only while the buttons name a category: the browser keeps its last tiles while the
// chosen path has no further level and the list is opened instead.
function keepDrawn(drawn: BrowserView, next: BrowserView): boolean {
  if (!buttonsAreDrawable(next.multiLevelButtons)) return true;
  return (
    drawn.filterLevel1 === next.filterLevel1 &&
    drawn.filterLevel2 === next.filterLevel2 &&
    drawn.filterLevel3 === next.filterLevel3 &&
    drawn.multiLevelButtons === next.multiLevelButtons &&
    drawn.parsedWorkouts === next.parsedWorkouts
  );
}

export function useBrowserView(): BrowserView {
  return useSelector(selectView, keepDrawn);
}
