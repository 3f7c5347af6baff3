/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'util';
import { pickImage } from './imagePicker.web';
import type { ImagePickRequest } from './imagePicker.types';

// jsdom decodes no pictures and draws nothing: the picture and the canvas are stood in for here.
const PICTURE = { width: 1600, height: 1200 };
/**
 * False makes the fake picture report an error instead of loading, as a file that is no picture
 * would.
 */
let decodes = true;
class FakeImage {
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private address = '';
  get src() {
    return this.address;
  }
  set src(value: string) {
    this.address = value;
    // The outcome follows in a microtask, so handlers attached just after `src` is set are still
    // called. The natural sizes stay 0 until then, and code that reads them before `onload` gets
    // an empty picture.
    queueMicrotask(() => {
      if (!decodes) return this.onerror?.();
      this.naturalWidth = PICTURE.width;
      this.naturalHeight = PICTURE.height;
      this.onload?.();
    });
  }
}

const drawn: unknown[][] = [];
const encoded: { size: [number, number]; type: string; quality: number }[] = [];

beforeAll(() => {
  // The app's runtime puts its own URL in place lazily, and that one needs the text encoders.
  Object.assign(globalThis, { Image: FakeImage, TextEncoder, TextDecoder });
  // The blob's size serves as its address: the 7 bytes that the fake `toBlob` hands over become
  // 'blob:test/7'.
  URL.createObjectURL = jest.fn((blob: Blob) => `blob:test/${blob.size}`);
  URL.revokeObjectURL = jest.fn();
  HTMLCanvasElement.prototype.getContext = function () {
    return { drawImage: (...args: unknown[]) => drawn.push(args) } as never;
  } as never;
  HTMLCanvasElement.prototype.toBlob = function (done: BlobCallback, type?: string, quality?: number) {
    // An argument left out is recorded as '' or -1, which matches no expected type or quality.
    encoded.push({ size: [this.width, this.height], type: type ?? '', quality: quality ?? -1 });
    done(new Blob(['x'.repeat(7)]));
  };
});

// The fakes write to these same arrays, so they are emptied in place. Clearing the page keeps an
// element left by a failed case from being found by the next one.
beforeEach(() => {
  decodes = true;
  drawn.length = 0;
  encoded.length = 0;
  document.body.innerHTML = '';
});

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * A timer fires only after the waiting microtasks, so the fake picture has loaded and the promises
 * chained to it have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The cases call this right after `pickImage`, without waiting, so the input must be on the page
 * before that function first awaits. No file plays the chooser's cancel.
 */
function chooseFile(file: File | undefined) {
  const input = byTestId('imagePicker-input') as HTMLInputElement;
  if (!file) {
    input.dispatchEvent(new Event('cancel'));
    return input;
  }
  // The `files` setter takes only a FileList, so a plain array is laid over it on this one input.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
  return input;
}

const LIBRARY: ImagePickRequest = { source: 'library', width: 1045, height: 797.5, quality: 0.85 };
const photo = () => new File(['picture'], 'photo.jpg', { type: 'image/jpeg' });

describe('pickImage in the browser', () => {
  it('crops the chosen picture to the frame and compresses it at the quality asked', async () => {
    const picked = pickImage(LIBRARY);
    chooseFile(photo());
    await settle();
    expect(byTestId('imageCrop-frame')).not.toBeNull();
    expect(byTestId('imageCrop-circle')).toBeNull();
    byTestId('imageCrop-choose')!.click();
    // The frame's height of 797.5 comes back as the whole number 798, the same size as the canvas
    // that was encoded.
    expect(await picked).toEqual({ path: 'blob:test/7', uri: 'blob:test/7', width: 1045, height: 798 });
    expect(encoded).toEqual([{ size: [1045, 798], type: 'image/jpeg', quality: 0.85 }]);
    // The whole crop lies inside the picture and has the frame's proportions.
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = drawn[0] as number[];
    expect([dx, dy, dw, dh]).toEqual([0, 0, 1045, 798]);
    expect(sx).toBeGreaterThanOrEqual(0);
    expect(sy).toBeGreaterThanOrEqual(0);
    expect(sx + sw).toBeLessThanOrEqual(PICTURE.width + 1e-6);
    // The largest crop of these proportions in a 1600 by 1200 picture is about 1572 by 1200. It
    // can reach the bottom edge, where rounding may overshoot slightly.
    expect(sy + sh).toBeLessThanOrEqual(PICTURE.height + 1e-6);
    expect(sw / sh).toBeCloseTo(1045 / 797.5);
    expect(byTestId('imageCrop')).toBeNull();
  });

  it.each([
    ['the file chooser is cancelled', (): void => void chooseFile(undefined)],
    [
      'the file is no picture',
      (): void => {
        decodes = false;
        chooseFile(photo());
      },
    ],
  ])('gives nothing when %s', async (_name, act) => {
    const picked = pickImage(LIBRARY);
    act();
    expect(await picked).toBeUndefined();
    expect(encoded).toEqual([]);
    expect(byTestId('imagePicker-input')).toBeNull();
  });

  it.each([
    ['Cancel', () => byTestId('imageCrop-cancel')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('gives nothing when the crop is left with %s', async (_name, leave) => {
    const picked = pickImage(LIBRARY);
    chooseFile(photo());
    // The crop has to be open before it can be left. Escape is sent to the document and not to a
    // control in the dialog, so it must work whatever holds the focus.
    await settle();
    leave();
    expect(await picked).toBeUndefined();
    expect(encoded).toEqual([]);
    expect(byTestId('imageCrop')).toBeNull();
  });

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('asks the %s through the file input (capture %s)', async (source, capture) => {
    const picked = pickImage({ ...LIBRARY, source });
    const input = byTestId('imagePicker-input') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    // Null means that the attribute is absent. With `environment`, a phone's browser is asked for
    // the camera facing away from the user.
    expect(input.getAttribute('capture')).toBe(capture);
    // Cancelling ends the pick; otherwise the await below would never finish.
    chooseFile(undefined);
    await picked;
  });

  it('draws the round guide for a square profile crop and keeps 200 by 200', async () => {
    const picked = pickImage({ source: 'library', width: 200, height: 200, quality: 0.8, circularGuide: true });
    chooseFile(photo());
    await settle();
    expect(byTestId('imageCrop-circle')).not.toBeNull();
    byTestId('imageCrop-choose')!.click();
    expect((await picked)?.width).toBe(200);
    // The circle only guides the eye: the encoded picture is still the full square.
    expect(encoded).toEqual([{ size: [200, 200], type: 'image/jpeg', quality: 0.8 }]);
  });
});
