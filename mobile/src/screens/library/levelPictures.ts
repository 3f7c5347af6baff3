/*
 * Chooses the picture for a level tile. The chosen filters lead down the configured tree to a
 * branch, the tile's value is looked up there, and the first catalogue item of that value serves
 * as the fallback.
 */
import type { ImageSourcePropType } from 'react-native';
import { categoryAt } from '../../backend/catalogue';
import type { LibraryItem } from '../../backend/catalogue.types';
import { levelField, type LevelDepth, type LevelValue } from './levelButtons';

export type PictureNode = { thumbnail?: ImageSourcePropType; [child: string]: unknown };

/**
 * Only own properties count, so a category named like an inherited one, such as "constructor",
 * finds nothing. An undefined node is accepted, which lets lookups be chained without checks.
 */
function child(node: unknown, key: string): PictureNode | undefined {
  if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, key)) return undefined;
  const found = (node as Record<string, unknown>)[key];
  return found && typeof found === 'object' ? (found as PictureNode) : undefined;
}

// The branch of the picture tree whose children are the tiles of this level (`getImages`).
export function pictureBranch(
  tree: unknown,
  depth: LevelDepth,
  filterLevel1: string,
  filterLevel2: string,
): PictureNode | undefined {
  const home = child(tree, 'Home');
  if (depth === 1) return home;
  const first = child(home, filterLevel1);
  if (depth === 2) return first;
  return depth === 3 ? child(first, filterLevel2) : undefined;
}

export type TilePicture = ImageSourcePropType | { uri: string } | undefined;

// The configured picture of the value, else the picture of its first item.
export function tilePicture(
  branch: PictureNode | undefined,
  value: LevelValue,
  depth: LevelDepth,
  items: readonly LibraryItem[],
): TilePicture {
  const configured = value === undefined ? undefined : child(branch, value)?.thumbnail;
  if (configured !== undefined && configured !== null) return configured;
  const field = levelField(depth);
  // Only the first matching item is considered: if it has no thumbnailUrl the tile gets no
  // picture, even when a later item has one.
  const first = field ? items.find((item) => categoryAt(item, field) === value) : undefined;
  return first?.thumbnailUrl ? { uri: first.thumbnailUrl } : undefined;
}
