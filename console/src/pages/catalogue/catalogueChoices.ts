import { useGetList } from 'react-admin';
import type { CatalogueItem as Item, ValuesInUse } from '@training-app/protocol/records';

// The whole catalogue, drafts included, by title: what the challenge editor's pickers of items choose from.
export function useAllItems(): (Item & { id: number })[] {
  const { data = [] } = useGetList<Item & { id: number }>('items', {
    pagination: { page: 1, perPage: 100000 },
    sort: { field: 'title', order: 'ASC' },
  });
  return data;
}

// The values in use, once each and sorted, as choices of a picker.
export const choicesOf = (values: string[]) =>
  [...new Set(values.map((value) => value.trim()).filter((value) => value !== ''))]
    .sort()
    .map((value) => ({ id: value, name: value }));

// The values the catalogue uses, for pickers of a form: they come with any page of the list, here the shortest.
export function useValuesInUse(): ValuesInUse | undefined {
  const { meta } = useGetList('items', { pagination: { page: 1, perPage: 1 } });
  return meta?.valuesInUse as ValuesInUse | undefined;
}
