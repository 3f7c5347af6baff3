import { useCallback, useState } from 'react';
import { useSelector } from 'react-redux';
import { groupByTag, setupItemsToDisplay } from '../../backend/catalogue';
import type { LibraryItem } from '../../backend/catalogue.types';
import type { RootState } from '../../state/common';
import { getCommon } from '../../state/store';
import { sameValue } from './sameValue';

const selectRows = (state: RootState) => state.common.itemsToDisplay;

// The library rows, redrawn only when they differ by value from the rows drawn last.
export function useLibraryRows(): LibraryItem[][] {
  return useSelector(selectRows, sameValue) ?? NO_ROWS;
}

const NO_ROWS: LibraryItem[][] = [];

export type ListRows = {
  rows: LibraryItem[][];
  // The items a search looks among, read at each change.
  workouts: () => LibraryItem[];
  updateWorkouts: (items: LibraryItem[]) => void;
};

const selectedWorkouts = () => getCommon().parsedWorkouts ?? [];
const wholeCatalogue = () => getCommon().parsedWorkoutsOrig ?? [];
const updateSharedRows = (items: LibraryItem[]) => {
  void setupItemsToDisplay(items);
};

// The library tab's list draws the shared rows, which its search rebuilds. The calendar's picker keeps rows
// of its own over the whole catalogue, so that neither list's search changes what the other one shows.
export function useListRows(picker: boolean): ListRows {
  const sharedRows = useLibraryRows();
  const [ownRows, setOwnRows] = useState(() => (picker ? groupByTag(wholeCatalogue()) : NO_ROWS));
  const updateOwnRows = useCallback((items: LibraryItem[]) => setOwnRows(groupByTag(items)), []);
  if (picker) return { rows: ownRows, workouts: wholeCatalogue, updateWorkouts: updateOwnRows };
  return { rows: sharedRows, workouts: selectedWorkouts, updateWorkouts: updateSharedRows };
}
