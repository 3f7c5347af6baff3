import { createContext } from 'react';

// Told by every tile whose picture has loaded or failed: the list hears when its first rows are on screen.
export const TileShown = createContext<(() => void) | undefined>(undefined);
