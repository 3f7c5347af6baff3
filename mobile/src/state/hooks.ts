import { useSelector } from 'react-redux';
import type { Common, RootState } from './common';

// Binds a screen to `common`: it redraws on every change of the record.
export const useCommon = (): Common => useSelector((state: RootState) => state.common);

export const useCommonField = <K extends keyof Common>(field: K): Common[K] =>
  useSelector((state: RootState) => state.common[field]);
