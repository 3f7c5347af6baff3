// Geometry of the web crop frame: a picture shown at `scale` with its top-left corner at (x, y)
// inside a box of the frame's proportions; the picture always covers the box.

export type Size = { width: number; height: number };
export type Placement = { scale: number; x: number; y: number };

export const MAX_ZOOM = 4;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The smallest scale at which the picture covers the box. */
export const coverScale = (image: Size, box: Size) => Math.max(box.width / image.width, box.height / image.height);

/** Keeps the picture over the whole box: no gap at any edge. */
export function clampPlacement(image: Size, box: Size, placement: Placement): Placement {
  const scale = clamp(placement.scale, coverScale(image, box), coverScale(image, box) * MAX_ZOOM);
  return {
    scale,
    x: clamp(placement.x, box.width - image.width * scale, 0),
    y: clamp(placement.y, box.height - image.height * scale, 0),
  };
}

/** The picture at cover scale, centred. */
export const initialPlacement = (image: Size, box: Size): Placement => {
  const scale = coverScale(image, box);
  return { scale, x: (box.width - image.width * scale) / 2, y: (box.height - image.height * scale) / 2 };
};

/** Zoom (1 = cover) about the box's centre, so the middle of what is shown stays in the middle. */
export function zoomPlacement(image: Size, box: Size, placement: Placement, zoom: number): Placement {
  const scale = coverScale(image, box) * clamp(zoom, 1, MAX_ZOOM);
  const centreX = (box.width / 2 - placement.x) / placement.scale;
  const centreY = (box.height / 2 - placement.y) / placement.scale;
  return clampPlacement(image, box, { scale, x: box.width / 2 - centreX * scale, y: box.height / 2 - centreY * scale });
}

/** The part of the picture, in its own pixels, that the box shows. */
export function sourceRect(box: Size, placement: Placement) {
  return {
    x: -placement.x / placement.scale,
    y: -placement.y / placement.scale,
    width: box.width / placement.scale,
    height: box.height / placement.scale,
  };
}

/** The on-screen box for a frame: its proportions, as wide as the room allows. */
export function displayBox(frame: Size, room: Size): Size {
  const width = Math.min(room.width, (room.height * frame.width) / frame.height);
  return { width, height: (width * frame.height) / frame.width };
}

/** Whole pixels of the picture that is kept (a frame of 797.5 pixels gives 798). */
export const outputSize = (frame: Size): Size => ({
  width: Math.max(1, Math.round(frame.width)),
  height: Math.max(1, Math.round(frame.height)),
});
