/*
 * Checks how phones pick a picture, and the arithmetic of the web crop frame. The picker cases
 * replace the native library with two mock functions and look at the options it receives, the
 * address made from its path and the answer to a rejection. The geometry cases call pure functions
 * on sample sizes and judge most placements through `sourceRect`, the part of the picture that the
 * box shows. The two groups share no state.
 */
import ImageCropPicker from 'react-native-image-crop-picker';
import { pickImage } from './imagePicker';
import {
  clampPlacement,
  coverScale,
  displayBox,
  initialPlacement,
  outputSize,
  sourceRect,
  zoomPlacement,
} from './imageCrop';

// `__esModule` makes the default import resolve to the `default` object instead of the whole mock.
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn(), openPicker: jest.fn() },
}));

const picker = ImageCropPicker as unknown as { openCamera: jest.Mock; openPicker: jest.Mock };

beforeEach(() => {
  // A reset drops the answers set by earlier cases as well as the recorded calls, so the check
  // that the other opener was not called holds for one case alone.
  picker.openCamera.mockReset();
  picker.openPicker.mockReset();
});

describe('pickImage on phones', () => {
  it.each([
    ['camera', 'openCamera', { width: 760, height: 580, quality: 0.8 }, false],
    ['library', 'openPicker', { width: 1045, height: 797.5, quality: 0.85 }, false],
    ['library', 'openPicker', { width: 200, height: 200, quality: 0.8, circularGuide: true }, true],
  ] as const)(
    '%s opens %s with the frame %j as crop, largest size and quality',
    async (source, opener, frame, circle) => {
      picker[opener].mockResolvedValue({ path: '/tmp/p.jpg', width: frame.width, height: frame.height });
      // The first two rows carry no `circularGuide`; `pickerOptions` turns its absence into false,
      // which the match below expects.
      await pickImage({ source, ...frame });
      const other = opener === 'openCamera' ? 'openPicker' : 'openCamera';
      expect(picker[other]).not.toHaveBeenCalled();
      expect(picker[opener]).toHaveBeenCalledWith({
        mediaType: 'photo',
        cropping: true,
        width: frame.width,
        height: frame.height,
        compressImageMaxWidth: frame.width,
        compressImageMaxHeight: frame.height,
        compressImageQuality: frame.quality,
        cropperCircleOverlay: circle,
      });
    },
  );

  it.each([
    ['/data/pic.jpg', 'file:///data/pic.jpg'],
    ['file:///storage/pic.jpg', 'file:///storage/pic.jpg'],
  ])('gives the path %s as the file address %s', async (path, uri) => {
    picker.openPicker.mockResolvedValue({ path, width: 10, height: 8 });
    expect(await pickImage({ source: 'library', width: 10, height: 8, quality: 1 })).toEqual({
      path,
      uri,
      width: 10,
      height: 8,
    });
  });

  it.each(['E_PICKER_CANCELLED', 'E_NO_CAMERA_PERMISSION'])(
    'gives nothing when the picker fails with %s',
    async (code) => {
      picker.openCamera.mockRejectedValue(Object.assign(new Error(code), { code }));
      expect(await pickImage({ source: 'camera', width: 760, height: 580, quality: 0.8 })).toBeUndefined();
    },
  );
});

describe('crop geometry', () => {
  const wide = { width: 2000, height: 1000 };
  const tall = { width: 600, height: 1200 };
  const box = { width: 380, height: 290 };

  it.each([
    ['a wide picture', wide],
    ['a tall picture', tall],
    ['a picture smaller than the box', { width: 100, height: 50 }],
  ])('%s starts centred and covering the box', (_name, image) => {
    const placement = initialPlacement(image, box);
    // At cover scale one side fits the box exactly, so rounding may leave it a hair short; the
    // tolerance allows for that.
    expect(image.width * placement.scale).toBeGreaterThanOrEqual(box.width - 1e-9);
    expect(image.height * placement.scale).toBeGreaterThanOrEqual(box.height - 1e-9);
    const rect = sourceRect(box, placement);
    // Centred means equal margins, so twice the left one plus the shown width makes the whole
    // width. For the wide picture the scale is 0.29, the shown width 380 / 0.29 = 1310.3 and the
    // margin 344.8.
    expect(rect.x * 2 + rect.width).toBeCloseTo(image.width);
    expect(rect.y * 2 + rect.height).toBeCloseTo(image.height);
  });

  it('never moves or zooms the picture off any edge of the box', () => {
    const scale = coverScale(wide, box);
    // In turn: a gap at the left and top, a gap at the right and bottom, a scale too small to
    // cover, and one beyond MAX_ZOOM. At cover scale the picture measures 580 by 290, so x is held
    // between -200 and 0, and y at 0.
    for (const [x, y, s] of [
      [50, 50, scale],
      [-5000, -5000, scale],
      [0, 0, scale / 2],
      [0, 0, scale * 100],
    ]) {
      const placed = clampPlacement(wide, box, { x, y, scale: s });
      const rect = sourceRect(box, placed);
      expect(rect.x).toBeGreaterThanOrEqual(-1e-9);
      expect(rect.y).toBeGreaterThanOrEqual(-1e-9);
      expect(rect.x + rect.width).toBeLessThanOrEqual(wide.width + 1e-9);
      expect(rect.y + rect.height).toBeLessThanOrEqual(wide.height + 1e-9);
    }
  });

  it('zooms about the centre of the frame', () => {
    const start = initialPlacement(wide, box);
    // Zoom 2 halves the shown width from about 1310.3 to 655.2 picture pixels, while its middle
    // stays at 1000.
    const zoomed = zoomPlacement(wide, box, start, 2);
    const before = sourceRect(box, start);
    const after = sourceRect(box, zoomed);
    expect(after.width).toBeCloseTo(before.width / 2);
    expect(after.x + after.width / 2).toBeCloseTo(before.x + before.width / 2);
    expect(after.y + after.height / 2).toBeCloseTo(before.y + before.height / 2);
  });

  it.each([
    [
      { width: 1045, height: 797.5 },
      { width: 1045, height: 798 },
    ],
    [
      { width: 760, height: 580 },
      { width: 760, height: 580 },
    ],
    [
      { width: 200, height: 200 },
      { width: 200, height: 200 },
    ],
  ])('keeps a frame of %j as a picture of %j', (frame, size) => {
    expect(outputSize(frame)).toEqual(size);
  });

  // In the first row the full height would need a width of about 1310, so the room's 400 sets the
  // limit. In the second the height of 300 does, as the frame is square.
  it.each([
    [{ width: 1045, height: 797.5 }, { width: 400, height: 1000 }, 400],
    [{ width: 200, height: 200 }, { width: 560, height: 300 }, 300],
  ])('shows the frame %j in the room %j with the width %d and its own proportions', (frame, room, width) => {
    const shown = displayBox(frame, room);
    expect(shown.width).toBeCloseTo(width);
    expect(shown.width / shown.height).toBeCloseTo(frame.width / frame.height);
  });
});
