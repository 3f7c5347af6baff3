import type { ImageSourcePropType } from 'react-native';

// Phones draw the pictures of the build from the app's own files: there is nothing to fetch ahead.
export function fetchPictureEarly(_source: ImageSourcePropType | undefined): void {}
