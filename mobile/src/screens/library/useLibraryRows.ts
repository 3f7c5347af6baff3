import { useSelector } from 'react-redux';
import type { LibraryItem } from '../../backend/catalogue.types';
import type { RootState } from '../../state/common';
import { sameValue } from './sameValue';

const selectRows = (state: RootState) => state.common.itemsToDisplay;

// The library rows, redrawn only when they differ by value from the rows drawn last.
export function useLibraryRows(): LibraryItem[][] {
  return useSelector(selectRows, sameValue) ?? NO_ROWS;
}

const NO_ROWS: LibraryItem[][] = [];
