/*
 * Types the CommonJS owner build for TypeScript callers; its signatures must be kept in step by
 * hand.
 */
import type { OwnerFolder } from './owner-registry.cjs';

export const GENERATED: string;
export function compileOwners(): Record<string, OwnerFolder>;
export function publicFolder(key: string): string;
export function appArtwork(key: string): string;
export function indexHtml(colour: string): string;
export function webManifest(displayName: string, colour: string): string;
