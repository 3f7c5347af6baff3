import type { CatalogueItem } from '@training-app/protocol/records';
// A catalogue entry as the backend sends it (the record of protocol), read leniently; the app never changes one.
type Lenient = 'uid' | 'vimeo_id' | 'level_1' | 'level_2' | 'level_3' | 'store_sku';
export type LibraryItem = Omit<CatalogueItem, Lenient> &
  Partial<Pick<CatalogueItem, 'level_1' | 'level_2' | 'level_3' | 'store_sku'>> & {
    uid: string | number;
    vimeo_id: string | number;
    [key: string]: unknown;
  };
