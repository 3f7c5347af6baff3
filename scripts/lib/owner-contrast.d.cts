/**
 * Types the sign-in contrast check; its functions throw on colours not written #RRGGBB.
 */
export const MIN_RATIO: number;
export function contrastRatio(a: string, b: string): number;
export function checkOwnerContrast(key: string, owner: { whiteLabel: Record<string, unknown> }): void;
export function plainColourFor(colour: string): '#000000' | '#ffffff';
