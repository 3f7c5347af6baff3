/*
 * Carries the current owner down the tree; the undefined default lets useOwner detect a missing
 * provider and throw.
 */
import { createContext, useContext } from 'react';
import type { OwnerInfo } from '../build';

export const OwnerContext = createContext<OwnerInfo | undefined>(undefined);

export function useOwner(): OwnerInfo {
  const owner = useContext(OwnerContext);
  if (!owner) throw new Error('useOwner outside the console');
  return owner;
}
