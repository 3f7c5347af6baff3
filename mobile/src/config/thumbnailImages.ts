import type { ThumbnailNode } from './ownerRecord.types';

export type { ThumbnailNode, ThumbnailTree } from './ownerRecord.types';

/** The child node named `category`, or undefined when there is none (never the node's own picture). */
export function childNode(node: ThumbnailNode | undefined, category: string): ThumbnailNode | undefined {
  if (!node || category === 'thumbnail' || !Object.hasOwn(node, category)) return undefined;
  return node[category] as ThumbnailNode;
}
