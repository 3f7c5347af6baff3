import type { ImageSourcePropType } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

// Kept, so that the browser goes on with the download.
const early: HTMLImageElement[] = [];

// The address the web toolkit's picture gives a source: a bundled picture at the scale nearest the screen's.
export function pictureAddress(source: ImageSourcePropType | undefined): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const ratio = window.devicePixelRatio || 1;
    const scale = asset.scales.reduce((best, next) => (Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best));
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  if (source && !Array.isArray(source) && typeof source === 'object' && typeof source.uri === 'string') {
    return source.uri;
  }
  return undefined;
}

// Starts the download of a picture that the first screen waits for while the code is still starting: the
// picture then overlaps that work, and the screen finds it in the browser's cache.
export function fetchPictureEarly(source: ImageSourcePropType | undefined): void {
  const address = pictureAddress(source);
  if (!address) return;
  const picture = new window.Image();
  picture.src = address;
  early.push(picture);
}
