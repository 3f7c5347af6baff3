import { createContext } from 'react';
import type { LibraryItem } from '../../backend/catalogue.types';

// Told by every tile whose picture has loaded or failed, by the item's uid: the list hears when its first
// rows are on screen.
export const TileShown = createContext<((uid: LibraryItem['uid']) => void) | undefined>(undefined);
