import type { ImageSource } from '../../platform/imagePicker.types';
import { pickImage } from '../../platform/imagePicker';

// Both frames have the wall's picture proportions (760 : 580); the library keeps more detail.
const FRAMES = {
  camera: { width: 760, height: 580, quality: 0.8 },
  library: { width: 1045, height: 797.5, quality: 0.85 },
} as const;

// The height of a post picture as a share of its width.
export const POST_PICTURE_RATIO = 0.6 / 0.85;

/** The chosen picture's address, or undefined when the member cancelled or the pick failed. */
export async function pickPostPicture(source: ImageSource): Promise<string | undefined> {
  return (await pickImage({ source, ...FRAMES[source] }))?.uri;
}
