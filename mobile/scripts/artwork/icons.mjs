// The app's symbols, each a shape on a 24 x 24 design grid.
import {
  arc,
  circle,
  diff,
  intersect,
  mirrorX,
  polygon,
  polyline,
  rect,
  ring,
  rotate,
  segment,
  union,
} from './shapes.mjs';
import { textShape, textWidth } from './letters.mjs';

const STROKE = 2.2;

/**
 * Drawn level and symmetric about x = 12, the plate at 5 to 8.2 answering the one at 15.8 to 19,
 * and only then tilted about the centre. New parts therefore take level coordinates inside the
 * union.
 */
const dumbbell = () =>
  rotate(
    union(
      rect(6, 11, 12, 2),
      rect(5, 6.5, 3.2, 11, 1),
      rect(15.8, 6.5, 3.2, 11, 1),
      rect(2.2, 8.8, 3.4, 6.4, 1),
      rect(18.4, 8.8, 3.4, 6.4, 1),
    ),
    -45,
    12,
    12,
  );

// A match ball: outline, a centre seam and two curved side seams.
const ball = () =>
  union(
    ring(12, 12, 9, 2),
    intersect(
      circle(12, 12, 9),
      union(
        segment(12, 3, 12, 21, 1.8),
        segment(3, 12, 21, 12, 1.8),
        ring(-1.5, 12, 11.5, 1.8),
        ring(25.5, 12, 11.5, 1.8),
      ),
    ),
  );

/**
 * The cut-out leaves side walls of 2.2 and a solid header from y 4.5 to 10. The day squares are
 * joined after the cut, since inside it they would be removed with the page.
 */
const calendar = () =>
  union(
    diff(rect(3, 4.5, 18, 17, 2.5), rect(5.2, 10, 13.6, 9.3, 0.8)),
    segment(8, 2.5, 8, 6, 2.2),
    segment(16, 2.5, 16, 6, 2.2),
    rect(7, 12, 3, 2.6, 0.5),
    rect(10.5, 12, 3, 2.6, 0.5),
    rect(14, 12, 3, 2.6, 0.5),
    rect(7, 15.6, 3, 2.6, 0.5),
    rect(10.5, 15.6, 3, 2.6, 0.5),
  );

/**
 * The doorway runs from y 14.5 to 21.1, just past the floor at 21, so that it opens through the
 * bottom edge instead of leaving a thin sill.
 */
const home = () =>
  union(
    diff(
      polygon([
        [4.5, 11],
        [12, 4],
        [19.5, 11],
        [19.5, 21],
        [4.5, 21],
      ]),
      rect(10, 14.5, 4, 6.6, 0.6),
    ),
    polyline(
      [
        [2, 12],
        [12, 2.8],
        [22, 12],
      ],
      2.2,
    ),
  );

/**
 * Arc angles are in degrees from the right-hand side and grow clockwise, as y points down. The
 * waves are thus centred on 180 for the left and 0 for the right.
 */
const broadcast = () =>
  union(
    circle(12, 8.5, 2.2),
    polyline(
      [
        [7.5, 22],
        [12, 10.5],
        [16.5, 22],
      ],
      2,
    ),
    segment(9.3, 17, 14.7, 17, 1.8),
    arc(12, 8.5, 5.2, 140, 220, 1.9),
    arc(12, 8.5, 5.2, -40, 40, 1.9),
    arc(12, 8.5, 9, 145, 215, 1.9),
    arc(12, 8.5, 9, -35, 35, 1.9),
  );

function gear() {
  const teeth = [];
  // One tooth at the top, centred on x = 12, is copied every 45 degrees. It reaches down to y 6.5
  // while the body starts at 4.4, so the tooth and body overlap and leave no gap.
  for (let i = 0; i < 8; i++) teeth.push(rotate(rect(10.2, 1.5, 3.6, 5, 0.8), i * 45, 12, 12));
  return diff(union(circle(12, 12, 7.6), ...teeth), circle(12, 12, 3.2));
}

/**
 * The shoulders are the top of a circle that spans y 13.5 to 31.5; the rectangle cuts it flat at
 * 21, inside the grid.
 */
const person = () => union(circle(12, 7.5, 4.3), intersect(circle(12, 22.5, 9), rect(0, 0, 24, 21, 0)));

/**
 * The shackle's half circle ends at x 7.4 and 16.6, which is 12 less and plus 4.6. The two legs
 * start at those points and run to y 10.5, inside the body that begins at 10. Changing the radius
 * means moving the legs too.
 */
const padlock = () =>
  union(
    diff(rect(4.5, 10, 15, 11.5, 2), union(circle(12, 14.6, 1.7), segment(12, 14.6, 12, 18, 1.5))),
    arc(12, 7.8, 4.6, 180, 360, 2.2),
    segment(7.4, 7.8, 7.4, 10.5, 2.2),
    segment(16.6, 7.8, 16.6, 10.5, 2.2),
  );

const tick = () =>
  polyline(
    [
      [7, 12.5],
      [10.5, 16],
      [17, 8.6],
    ],
    2.4,
  );
const checkDisc = () => circle(12, 12, 10);
const checkRing = () => ring(12, 12, 9, 2);

const plus = () => union(segment(12, 4.5, 12, 19.5, STROKE), segment(4.5, 12, 19.5, 12, STROKE));

const cross = () => union(segment(6, 6, 18, 18, STROKE), segment(18, 6, 6, 18, STROKE));

/**
 * The handle's ends at y 5.5 lie within the lid's stroke, which covers 5 to 7, and the can starts
 * at 8, leaving a gap of one unit under the lid.
 */
const trash = () =>
  union(
    segment(4, 6, 20, 6, 2),
    polyline(
      [
        [9, 5.5],
        [9, 3],
        [15, 3],
        [15, 5.5],
      ],
      1.8,
    ),
    diff(
      polygon([
        [5.8, 8],
        [18.2, 8],
        [17, 21.5],
        [7, 21.5],
      ]),
      union(rect(9, 10.5, 1.5, 8.5, 0.7), rect(13.5, 10.5, 1.5, 8.5, 0.7)),
    ),
  );

/**
 * The shaft stops at x = 5, one unit short of the head's corner at 4, so its end doesn't blunt the
 * point.
 */
const backArrow = () =>
  union(
    segment(20, 12, 5, 12, STROKE),
    polyline(
      [
        [11, 5],
        [4, 12],
        [11, 19],
      ],
      STROKE,
    ),
  );

const upArrow = () =>
  union(
    segment(12, 20, 12, 5, 2.4),
    polyline(
      [
        [5, 11.5],
        [12, 4.5],
        [19, 11.5],
      ],
      2.4,
    ),
  );

const magnifier = () => union(ring(10, 10, 6, 2.2), segment(14.5, 14.5, 20, 20, 3));

/**
 * The box is centred on x = 13.5, but the triangle's centroid is at 11.5, close to the grid's
 * centre; centring the box instead would move its weight to the left.
 */
const playTriangle = () =>
  polygon([
    [7.5, 4.5],
    [19.5, 12],
    [7.5, 19.5],
  ]);

const pauseBars = () => union(rect(6, 4.5, 4, 15, 1), rect(14, 4.5, 4, 15, 1));

// Rising bars, read as "how hard".
const intensity = () => union(rect(3.5, 14, 4.5, 7, 1), rect(9.75, 9, 4.5, 12, 1), rect(16, 3.5, 4.5, 17.5, 1));

/**
 * The second hand points about 121 degrees clockwise from the top, so the face reads four o'clock.
 */
const clock = () => union(ring(12, 12, 9, 2), segment(12, 12, 12, 6.8, 2), segment(12, 12, 15.6, 14.2, 2));

/**
 * The cut-out steps in at (13, 8), which leaves a border two units wide and a solid corner under
 * the slanted edge: the fold.
 */
const document = () =>
  union(
    diff(
      polygon([
        [5, 2],
        [14, 2],
        [19, 7],
        [19, 22],
        [5, 22],
      ]),
      polygon([
        [7, 4],
        [13, 4],
        [13, 8],
        [17, 8],
        [17, 20],
        [7, 20],
      ]),
    ),
    segment(9, 12, 15, 12, 1.6),
    segment(9, 15.5, 15, 15.5, 1.6),
  );

/**
 * The lens is cut as a band between radii 2.9 and 4.6, so the disc in its middle stays solid.
 */
const camera = () =>
  diff(
    union(rect(2, 7, 20, 13.5, 2.5), rect(8, 4.5, 8, 4, 1.2)),
    union(diff(circle(12, 13.7, 4.6), circle(12, 13.7, 2.9)), circle(18.5, 10, 1)),
  );

const comment = () =>
  diff(
    union(
      rect(2.5, 3.5, 19, 13.5, 3),
      polygon([
        [6.5, 15],
        [6.5, 21.5],
        [12.5, 15],
      ]),
    ),
    union(circle(8, 10.2, 1.5), circle(12, 10.2, 1.5), circle(16, 10.2, 1.5)),
  );

const signOut = () =>
  union(
    polyline(
      [
        [11, 4],
        [4.5, 4],
        [4.5, 20],
        [11, 20],
      ],
      2,
    ),
    segment(9.5, 12, 20, 12, 2),
    polyline(
      [
        [16, 8],
        [20, 12],
        [16, 16],
      ],
      2,
    ),
  );

const download = () =>
  union(
    segment(12, 3, 12, 15, 2.2),
    polyline(
      [
        [7, 10],
        [12, 15],
        [17, 10],
      ],
      2.2,
    ),
    polyline(
      [
        [4, 16],
        [4, 20.5],
        [20, 20.5],
        [20, 16],
      ],
      2.2,
    ),
  );

// The default profile picture: a person on a grey disc (drawn opaque, as a picture in its own right).
const defaultUserDisc = () => circle(12, 12, 12);
/**
 * Clipped to the same circle as the disc, because the shoulders reach down to y 33.5 and would
 * otherwise spill over its edge.
 */
const defaultUserFigure = () => intersect(circle(12, 12, 12), union(circle(12, 9, 4.6), circle(12, 24.5, 9)));

// A picture: mountains and a sun, for categories without a picture of their own.
const pictureSymbol = () =>
  union(
    diff(rect(2, 4, 20, 16, 2), rect(4, 6, 16, 12, 0.5)),
    polygon([
      [4, 18],
      [9.5, 10.5],
      [13, 15],
      [15.5, 12.5],
      [20, 18],
    ]),
    circle(15.5, 9, 1.8),
  );

// Skip buttons: an open circular arrow around the number of seconds it jumps.
const skipArrow = () =>
  union(
    arc(12, 13, 8.5, -80, 200, 2),
    polygon([
      [10.2, 1.6],
      [10.2, 8.4],
      [5.6, 5],
    ]),
  );

/**
 * Centres the number on (12, 13), the centre of the arrow's arc. For 10 the width is 1.56 cap
 * heights, or 9.67 units, so the text starts at x 7.16; its height with strokes is 7.44, so it
 * starts at y 9.28.
 */
function skipLabel(seconds) {
  const label = String(seconds);
  const style = { capHeight: 6.2, weight: 0.2, tracking: 0.16 };
  const width = textWidth(label, style) * style.capHeight;
  return textShape(label, { ...style, x: 12 - width / 2, y: 13 - (style.capHeight * (1 + style.weight)) / 2 });
}

const skipBackward = (seconds) => union(skipArrow(), skipLabel(seconds));
/**
 * Only the arrow is mirrored; the label joins afterwards, so its digits stay readable.
 */
const skipForward = (seconds) => union(mirrorX(skipArrow(), 12), skipLabel(seconds));

const previous = () =>
  union(
    rect(4.5, 5, 3, 14, 1),
    polygon([
      [19.5, 5],
      [19.5, 19],
      [8.5, 12],
    ]),
  );
const next = () => mirrorX(previous(), 12);

/**
 * An L with its elbow at (x, y); dx and dy are signed arm lengths, so their signs choose the way
 * it opens.
 */
const corner = (x, y, dx, dy) =>
  polyline(
    [
      [x, y + dy],
      [x, y],
      [x + dx, y],
    ],
    2.2,
  );
const fullscreenOpen = () =>
  union(corner(4, 4, 5, 5), corner(20, 4, -5, 5), corner(4, 20, 5, -5), corner(20, 20, -5, -5));
/**
 * The elbows sit near the middle with arms pointing outwards: the first runs (9, 4), (9, 9), (4,
 * 9).
 */
const fullscreenClose = () =>
  union(corner(9, 9, -5, -5), corner(15, 9, 5, -5), corner(9, 15, -5, 5), corner(15, 15, 5, 5));

/**
 * The values are functions, not shapes: a caller invokes one to build the drawing. The two skip
 * symbols need the number of seconds; the others take no argument.
 */
export const symbols = {
  dumbbell,
  ball,
  calendar,
  home,
  broadcast,
  gear,
  person,
  padlock,
  tick,
  checkDisc,
  checkRing,
  plus,
  cross,
  trash,
  backArrow,
  upArrow,
  magnifier,
  playTriangle,
  pauseBars,
  intensity,
  clock,
  document,
  camera,
  comment,
  signOut,
  download,
  defaultUserDisc,
  defaultUserFigure,
  pictureSymbol,
  skipBackward,
  skipForward,
  previous,
  next,
  fullscreenOpen,
  fullscreenClose,
};
