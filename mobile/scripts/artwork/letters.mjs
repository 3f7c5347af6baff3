// A small geometric stroke alphabet for the word-marks and the skip-button numbers. Glyphs are drawn on a
// cell whose cap height is 1 (y 0 at the top, 1 on the baseline); strokes are lines and arcs of one width.
import { arc, bounded, polyline, union } from './shapes.mjs';

/**
 * Strokes are plain records, and glyphShape tells the two kinds apart by whether the line key is
 * there. Coordinates are in cap heights, so they fit any size.
 */
const line = (...points) => ({ line: points });
/**
 * Centre, radius, then start and end angles in degrees, clockwise from the right: 0 to 180 is the
 * lower half, as in U.
 */
const curve = (cx, cy, r, a0, a1) => ({ arc: [cx, cy, r, a0, a1] });

/**
 * Stem, top edge, half circle and the way back to the stem. P and R share it, so a change here
 * alters both; the bowl reaches 0.43 + 0.27 = 0.7, the width of P.
 */
const P_BOWL = [line([0, 1], [0, 0], [0.43, 0]), curve(0.43, 0.27, 0.27, -90, 90), line([0.43, 0.54], [0, 0.54])];
const O_RING = [curve(0.5, 0.5, 0.5, 0, 360)];

/**
 * Widths run between the centre lines of the outer strokes, not their edges, which is why I, the
 * apostrophe and the full stop have width 0. Layout adds the stroke weight itself. A space has no
 * strokes and only moves the cursor on.
 */
const GLYPHS = {
  A: { width: 0.9, strokes: [line([0, 1], [0.45, 0], [0.9, 1]), line([0.17, 0.62], [0.73, 0.62])] },
  B: {
    width: 0.7,
    strokes: [
      line([0.4, 0], [0, 0], [0, 1], [0.44, 1]),
      curve(0.4, 0.24, 0.24, -90, 90),
      line([0, 0.48], [0.44, 0.48]),
      curve(0.44, 0.74, 0.26, -90, 90),
    ],
  },
  C: { width: 0.86, strokes: [curve(0.5, 0.5, 0.5, 45, 315)] },
  D: { width: 0.85, strokes: [line([0.35, 0], [0, 0], [0, 1], [0.35, 1]), curve(0.35, 0.5, 0.5, -90, 90)] },
  E: { width: 0.64, strokes: [line([0.64, 0], [0, 0], [0, 1], [0.64, 1]), line([0, 0.5], [0.54, 0.5])] },
  F: { width: 0.6, strokes: [line([0.6, 0], [0, 0], [0, 1]), line([0, 0.5], [0.5, 0.5])] },
  G: { width: 1, strokes: [curve(0.5, 0.5, 0.5, 0, 315), line([0.55, 0.5], [1, 0.5])] },
  H: { width: 0.78, strokes: [line([0, 0], [0, 1]), line([0.78, 0], [0.78, 1]), line([0, 0.5], [0.78, 0.5])] },
  I: { width: 0, strokes: [line([0, 0], [0, 1])] },
  J: { width: 0.5, strokes: [line([0.5, 0], [0.5, 0.75]), curve(0.25, 0.75, 0.25, 0, 180)] },
  K: { width: 0.75, strokes: [line([0, 0], [0, 1]), line([0.72, 0], [0, 0.64]), line([0.26, 0.41], [0.75, 1])] },
  L: { width: 0.6, strokes: [line([0, 0], [0, 1], [0.6, 1])] },
  M: { width: 1, strokes: [line([0, 1], [0, 0], [0.5, 0.72], [1, 0], [1, 1])] },
  N: { width: 0.82, strokes: [line([0, 1], [0, 0], [0.82, 1], [0.82, 0])] },
  O: { width: 1, strokes: O_RING },
  P: { width: 0.7, strokes: P_BOWL },
  Q: { width: 1, strokes: [...O_RING, line([0.62, 0.7], [1, 1.06])] },
  R: { width: 0.72, strokes: [...P_BOWL, line([0.38, 0.54], [0.72, 1])] },
  S: { width: 0.58, strokes: [curve(0.29, 0.24, 0.24, 90, 330), curve(0.29, 0.74, 0.26, -90, 150)] },
  T: { width: 0.76, strokes: [line([0, 0], [0.76, 0]), line([0.38, 0], [0.38, 1])] },
  U: {
    width: 0.78,
    strokes: [line([0, 0], [0, 0.61]), curve(0.39, 0.61, 0.39, 0, 180), line([0.78, 0.61], [0.78, 0])],
  },
  V: { width: 0.86, strokes: [line([0, 0], [0.43, 1], [0.86, 0])] },
  W: { width: 1.2, strokes: [line([0, 0], [0.28, 1], [0.6, 0.3], [0.92, 1], [1.2, 0])] },
  X: { width: 0.8, strokes: [line([0, 0], [0.8, 1]), line([0.8, 0], [0, 1])] },
  Y: { width: 0.8, strokes: [line([0, 0], [0.4, 0.52], [0.8, 0]), line([0.4, 0.52], [0.4, 1])] },
  Z: { width: 0.72, strokes: [line([0, 0], [0.72, 0], [0, 1], [0.72, 1])] },
  0: {
    width: 0.7,
    strokes: [
      curve(0.35, 0.35, 0.35, 180, 360),
      line([0.7, 0.35], [0.7, 0.65]),
      curve(0.35, 0.65, 0.35, 0, 180),
      line([0, 0.65], [0, 0.35]),
    ],
  },
  1: { width: 0.3, strokes: [line([0, 0.2], [0.3, 0], [0.3, 1])] },
  2: { width: 0.62, strokes: [curve(0.3, 0.3, 0.3, 180, 380), line([0.58, 0.4], [0, 1], [0.62, 1])] },
  3: { width: 0.58, strokes: [curve(0.3, 0.26, 0.26, 210, 450), curve(0.3, 0.74, 0.26, -90, 150)] },
  4: { width: 0.7, strokes: [line([0.5, 1], [0.5, 0], [0, 0.7], [0.7, 0.7])] },
  5: {
    width: 0.6,
    strokes: [line([0.58, 0], [0.1, 0], [0.06, 0.46], [0.25, 0.38]), curve(0.28, 0.69, 0.31, -100, 150)],
  },
  6: { width: 0.64, strokes: [line([0.55, 0], [0.06, 0.58]), curve(0.32, 0.68, 0.32, 0, 360)] },
  7: { width: 0.66, strokes: [line([0, 0], [0.66, 0], [0.22, 1])] },
  8: { width: 0.6, strokes: [curve(0.3, 0.24, 0.24, 0, 360), curve(0.3, 0.72, 0.28, 0, 360)] },
  9: { width: 0.64, strokes: [curve(0.32, 0.32, 0.32, 0, 360), line([0.6, 0.45], [0.16, 1])] },
  '-': { width: 0.4, strokes: [line([0, 0.55], [0.4, 0.55])] },
  "'": { width: 0, strokes: [line([0, 0], [0, 0.28])] },
  '.': { width: 0, strokes: [line([0, 0.97], [0, 1])] },
  ' ': { width: 0.3, strokes: [] },
};

/**
 * Places one glyph with its cell's origin, on the stroke centre lines, at (x0, y0). Points and
 * radii scale with size while angles stay as they are.
 */
function glyphShape({ width, strokes }, x0, y0, size, weight) {
  const w = weight * size;
  // Q's tail reaches a little below the baseline and right of the cell.
  const margin = w / 2 + 0.1 * size;
  const shape = union(
    ...strokes.map((s) =>
      s.line
        ? polyline(
            s.line.map(([x, y]) => [x0 + x * size, y0 + y * size]),
            w,
          )
        : arc(x0 + s.arc[0] * size, y0 + s.arc[1] * size, s.arc[2] * size, s.arc[3], s.arc[4], w),
    ),
  );
  // The box must hold the widest overhang: Q's tail ends 0.06 cap heights below the baseline,
  // within the margin of half a stroke plus 0.1. A glyph that reaches farther out needs a larger
  // margin.
  return bounded(shape, x0 - margin, y0 - margin, x0 + width * size + margin, y0 + size + margin);
}

/** Width of `text` in cap heights, strokes included. */
export function textWidth(text, { weight = 0.17, tracking = 0.22 } = {}) {
  let width = 0;
  for (const ch of text) width += glyph(ch).width + weight + tracking;
  return width - tracking;
}

/** Whether every character of `text` has a glyph (letters of either case, digits, - ' . and space). */
export const canSet = (text) => [...text].every((ch) => Object.hasOwn(GLYPHS, ch.toUpperCase()));

/**
 * Lower case is drawn with the capital's glyph. An unknown character throws here, before a missing
 * width could turn the layout into NaN; canSet answers the question without throwing.
 */
function glyph(ch) {
  const g = GLYPHS[ch.toUpperCase()];
  if (!g) throw new Error(`no glyph for "${ch}"`);
  return g;
}

/**
 * Lays `text` out with its top-left stroke edge at (x, y) and the given cap height.
 * Returns one shape per character, so that parts of a word can take different colours.
 */
export function textGlyphs(text, { x, y, capHeight, weight = 0.17, tracking = 0.22 }) {
  // Glyphs are placed by centre line, so the start moves in by half a stroke to put the outer edge
  // at (x, y). The full height is therefore capHeight times (1 + weight).
  const half = (weight * capHeight) / 2;
  let cursor = x + half;
  const shapes = [];
  for (const ch of text) {
    const g = glyph(ch);
    shapes.push(glyphShape(g, cursor, y + half, capHeight, weight));
    cursor += (g.width + weight + tracking) * capHeight;
  }
  return shapes;
}

/**
 * Joins the characters into one shape for text of a single colour. The options must carry x, y and
 * capHeight, which have no defaults, and the same weight and tracking that were passed to
 * textWidth if the text is to be centred.
 */
export const textShape = (text, options) => union(...textGlyphs(text, options));
