import type { ImageSourcePropType } from 'react-native';
import { ownerPictures } from '../images';

// A category picture and one child node per sub-category, keyed by the category's exact name.
export type ThumbnailNode = {
  readonly thumbnail: ImageSourcePropType;
  readonly [category: string]: ThumbnailNode | ImageSourcePropType;
};

export type ThumbnailTree = { readonly Home: ThumbnailNode };

const placeholder = ownerPictures.pelmira.thumbnailPlaceholder;
const leaf: ThumbnailNode = { thumbnail: placeholder };

// pelmira's three category levels under the root "Home".
export const pelmiraThumbnails: ThumbnailTree = {
  Home: {
    thumbnail: placeholder,
    Coach: {
      thumbnail: placeholder,
      Challenge: { thumbnail: placeholder, 'Solo Skills': leaf },
      Attack: leaf,
      'Set Plays': leaf,
      Defence: leaf,
      'Warm up': leaf,
    },
    Wellness: { thumbnail: placeholder, Meditation: leaf, Yoga: leaf },
    Kids: leaf,
  },
};

/** The child node named `category`, or undefined when there is none (never the node's own picture). */
export function childNode(node: ThumbnailNode | undefined, category: string): ThumbnailNode | undefined {
  if (!node || category === 'thumbnail' || !Object.hasOwn(node, category)) return undefined;
  return node[category] as ThumbnailNode;
}
