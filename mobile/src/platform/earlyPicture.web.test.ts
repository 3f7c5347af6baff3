/** @jest-environment jsdom */
import type { ImageSourcePropType } from 'react-native';
import { fetchPictureEarly, pictureAddress } from './earlyPicture.web';

// Replaces the registry that turns a bundled picture's number into its details. The table sits
// inside the factory because jest lifts this call above the imports. Number 9 is left out, so
// looking it up gives undefined.
jest.mock('react-native-web/dist/modules/AssetRegistry', () => {
  const assets: Record<number, object> = {
    1: { httpServerLocation: '/assets/pictures', name: 'startup', type: 'png', scales: [1] },
    2: { httpServerLocation: '/assets/icons', name: 'logo', type: 'png', scales: [1, 2, 3] },
  };
  return { getAssetByID: (id: number) => assets[id] };
});

describe('a picture fetched before the first screen', () => {
  test.each<[string, ImageSourcePropType | undefined, number, string | undefined]>([
    ['a bundled picture', 1, 1, '/assets/pictures/startup.png'],
    ['the scale nearest the screen', 2, 2, '/assets/icons/logo@2x.png'],
    ['the nearest of several, on a dense screen', 2, 2.8, '/assets/icons/logo@3x.png'],
    ['an address', { uri: 'https://pictures.test/a.png' }, 1, 'https://pictures.test/a.png'],
    ['an unknown bundled picture', 9, 1, undefined],
    ['no picture', undefined, 1, undefined],
  ])('%s', (_, source, ratio, address) => {
    // Without `configurable`, the next case with another ratio could not define the property
    // again.
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    expect(pictureAddress(source)).toBe(address);
  });

  test('its download starts at once, and nothing starts without an address', () => {
    const made: HTMLImageElement[] = [];
    const RealImage = window.Image;
    // Counts the images made while leaving them real elements, whose `src` works as usual.
    window.Image = class extends RealImage {
      constructor() {
        super();
        made.push(this);
      }
    } as typeof Image;
    try {
      fetchPictureEarly(undefined);
      fetchPictureEarly(9);
      expect(made).toHaveLength(0);
      fetchPictureEarly(1);
      // The attribute holds the address as written; the `src` property would give it resolved
      // against the page.
      expect(made.map((picture) => picture.getAttribute('src'))).toEqual(['/assets/pictures/startup.png']);
    } finally {
      window.Image = RealImage;
    }
  });
});
