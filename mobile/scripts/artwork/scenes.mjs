// Library pictures that show the sport: a drawn person in a pose with a ball, a bar, a mat or cones, on a
// ground in the owner's colour, with the item's title set in type. Each catalogue row (tag) has its scenes;
// the item's place in its row and the owner's key vary pose, side and pattern.
import {
  circle,
  everywhere,
  hexColour,
  mirrorX,
  polygon,
  polyline,
  rect,
  render,
  segment,
  translate,
  union,
} from './shapes.mjs';
import { canSet, textShape, textWidth } from './letters.mjs';

const WIDTH = 160;
const HEIGHT = 90;
const FLOOR = 66;
const WHITE = hexColour('#ffffff');
const mix = (a, b, t) => a.map((v, i) => (i < 3 ? v + (b[i] - v) * t : v));

// Joints relative to the hip, in design units; y grows downwards.
const POSES = {
  reach: {
    head: [0, -28],
    neck: [0, -21],
    arms: [
      [
        [-6, -30],
        [-4, -40],
      ],
      [
        [6, -30],
        [4, -40],
      ],
    ],
    legs: [
      [
        [-3, 11],
        [-5, 22],
      ],
      [
        [3, 11],
        [5, 22],
      ],
    ],
  },
  warrior: {
    head: [0, -27],
    neck: [0, -20],
    arms: [
      [
        [-11, -20],
        [-23, -21],
      ],
      [
        [11, -20],
        [23, -21],
      ],
    ],
    legs: [
      [
        [-10, 9],
        [-16, 22],
      ],
      [
        [12, 8],
        [20, 22],
      ],
    ],
  },
  lift: {
    head: [0, -27],
    neck: [0, -20],
    arms: [
      [
        [-10, -27],
        [-13, -37],
      ],
      [
        [10, -27],
        [13, -37],
      ],
    ],
    legs: [
      [
        [-9, 8],
        [-11, 22],
      ],
      [
        [9, 8],
        [11, 22],
      ],
    ],
  },
  run: {
    head: [7, -27],
    neck: [5, -20],
    arms: [
      [
        [11, -13],
        [18, -19],
      ],
      [
        [-3, -11],
        [-10, -5],
      ],
    ],
    legs: [
      [
        [10, 7],
        [7, 20],
      ],
      [
        [-6, 11],
        [-17, 14],
      ],
    ],
  },
  kick: {
    head: [-3, -27],
    neck: [-2, -20],
    arms: [
      [
        [-11, -14],
        [-17, -8],
      ],
      [
        [8, -16],
        [15, -12],
      ],
    ],
    legs: [
      [
        [-2, 11],
        [-3, 22],
      ],
      [
        [9, 8],
        [17, 12],
      ],
    ],
  },
  plank: {
    head: [-28, 5],
    neck: [-21, 7],
    arms: [
      [
        [-21, 14],
        [-21, 22],
      ],
      [
        [-19, 14],
        [-17, 22],
      ],
    ],
    legs: [
      [
        [12, 13],
        [26, 20],
      ],
      [
        [12, 14],
        [26, 21],
      ],
    ],
    hip: [3, 10],
  },
  star: {
    head: [0, -27],
    neck: [0, -20],
    arms: [
      [
        [-10, -27],
        [-18, -35],
      ],
      [
        [10, -27],
        [18, -35],
      ],
    ],
    legs: [
      [
        [-7, 10],
        [-14, 21],
      ],
      [
        [7, 10],
        [14, 21],
      ],
    ],
  },
  seated: {
    head: [0, -27],
    neck: [0, -20],
    arms: [
      [
        [-10, -9],
        [-13, 0],
      ],
      [
        [10, -9],
        [13, 0],
      ],
    ],
    legs: [
      [
        [-15, 3],
        [5, 6],
      ],
      [
        [15, 3],
        [-5, 6],
      ],
    ],
    hip: [0, 6],
  },
};

// A person of limbs and a head, its hip at (x, y), `size` design units per joint unit.
function person(poseName, x, y, size = 1) {
  const pose = POSES[poseName];
  const at = ([dx, dy]) => [x + dx * size, y + dy * size];
  const hip = at(pose.hip ?? [0, 0]);
  const limb = 4.2 * size;
  const parts = [circle(...at(pose.head), 4.6 * size), segment(...at(pose.neck), ...hip, 5.4 * size)];
  for (const [elbow, hand] of pose.arms) parts.push(polyline([at(pose.neck), at(elbow), at(hand)], limb * 0.85));
  for (const [knee, foot] of pose.legs) parts.push(polyline([hip, at(knee), at(foot)], limb));
  return union(...parts);
}

const ball = (x, y, r) => circle(x, y, r);
const ballSeams = (x, y, r) => union(segment(x - r, y, x + r, y, r * 0.16), segment(x, y - r, x, y + r, r * 0.16));
const mat = (x, w) => rect(x, FLOOR - 1.5, w, 3, 1.5);
const barbell = (x, y, half) =>
  union(
    segment(x - half, y, x + half, y, 1.6),
    rect(x - half - 1, y - 6, 3.5, 12, 1),
    rect(x + half - 2.5, y - 6, 3.5, 12, 1),
  );
const dumbbell = (x, y) =>
  union(segment(x - 5, y, x + 5, y, 1.6), rect(x - 7, y - 3.5, 3, 7, 1), rect(x + 4, y - 3.5, 3, 7, 1));
const cone = (x) =>
  polygon([
    [x - 4, FLOOR],
    [x + 4, FLOOR],
    [x + 1, FLOOR - 10],
    [x - 1, FLOOR - 10],
  ]);
const trophy = (x, y) =>
  union(
    polygon([
      [x - 9, y - 12],
      [x + 9, y - 12],
      [x + 6, y - 2],
      [x + 2, y + 1],
      [x + 2, y + 7],
      [x + 6, y + 9],
      [x - 6, y + 9],
      [x - 2, y + 7],
      [x - 2, y + 1],
      [x - 6, y - 2],
    ]),
  );
const roller = (x) => rect(x, FLOOR - 7, 18, 7, 3.5);

// What each row's scenes show: the person's pose and place, and its props. `i` is the item's place in its row.
const SCENES = {
  Yoga: (i) => ({ figure: person(i % 2 ? 'warrior' : 'reach', 80, FLOOR - 22), props: [mat(52, 56)] }),
  Mobility: (i) => ({
    figure: i % 2 ? person('seated', 80, FLOOR - 8) : person('reach', 80, FLOOR - 22),
    props: [i % 3 === 2 ? roller(100) : mat(56, 48)],
  }),
  Strength: (i) => ({
    figure: person('lift', 80, FLOOR - 22),
    props: i % 2 ? [dumbbell(67, FLOOR - 59), dumbbell(93, FLOOR - 59)] : [barbell(80, FLOOR - 59, 26)],
  }),
  HIIT: (i) => ({ figure: person('run', 76, FLOOR - 22), props: [cone(112), cone(126 - (i % 2) * 70)] }),
  Skills: (i) => ({
    figure: person('kick', 72, FLOOR - 22),
    props: [ball(91 + (i % 2) * 6, FLOOR - 12 + (i % 2) * 4, 5.5)],
    seams: ballSeams(91 + (i % 2) * 6, FLOOR - 12 + (i % 2) * 4, 5.5),
  }),
  'Quick Drills': (i) => ({
    figure: i % 2 ? person('star', 80, FLOOR - 22) : person('plank', 80, FLOOR - 21),
    props: i % 2 ? [cone(48), cone(112)] : [mat(48, 64)],
  }),
  '10 Minute Workouts': (i) => ({
    figure: i % 2 ? person('plank', 80, FLOOR - 21) : person('star', 80, FLOOR - 22),
    props: i % 2 ? [mat(48, 64)] : [dumbbell(112, FLOOR - 4)],
  }),
  Challenges: () => ({ figure: person('star', 62, FLOOR - 22), props: [trophy(110, FLOOR - 18)] }),
};

const fallbackScene = (i) => SCENES.Skills(i);

function hashOf(text) {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

// The title in as large a type as fits a band at the bottom, left-aligned; words that the alphabet cannot
// set are left out rather than drawn wrong.
function titleShape(title) {
  const text = title
    .toUpperCase()
    .split(' ')
    .filter((word) => canSet(word))
    .join(' ');
  if (!text) return () => false;
  const style = { weight: 0.2, tracking: 0.18 };
  const capHeight = Math.min(7, 146 / textWidth(text, style));
  return textShape(text, { ...style, capHeight, x: 7, y: HEIGHT - 7 - capHeight * 1.2 });
}

/**
 * The picture of one catalogue item for one owner: `art` is the owner's { key, colour }, `item` its
 * { title, tag } and `index` its place among the items of its tag.
 */
export function itemPicture(art, item, index, { width = 320, height = 180 } = {}) {
  const base = hexColour(art.colour);
  const seed = hashOf(`${art.key}:${item.tag}`);
  const ground = mix(base, [0, 0, 0, 1], 0.12 + (seed % 4) * 0.05);
  const light = mix(base, WHITE, 0.22);
  const floor = mix(base, [0, 0, 0, 1], 0.45);
  const scene = (SCENES[item.tag] ?? fallbackScene)(index);
  // The owner's pattern: soft discs placed by its key and the row, so two owners' rows differ.
  const discs = [0, 1, 2].map((k) => {
    const h = hashOf(`${art.key}:${item.tag}:${k}`);
    return circle(10 + (h % 140), 8 + ((h >> 8) % 40), 10 + ((h >> 16) % 16));
  });
  const mirrored = (seed + index) % 2 === 1;
  // Items of one row stand in different places.
  const shift = [0, -22, 20, -10, 12][index % 5];
  const flip = (shape) => translate(mirrored ? mirrorX(shape, WIDTH / 2) : shape, shift, 0);
  const layers = [
    { shape: everywhere, colour: (_x, y) => mix(light, ground, y / HEIGHT) },
    { shape: union(...discs), colour: mix(base, WHITE, 0.35) },
    { shape: rect(0, FLOOR, WIDTH, HEIGHT - FLOOR), colour: floor },
    { shape: flip(union(...scene.props)), colour: mix(base, WHITE, 0.75) },
    ...(scene.seams ? [{ shape: flip(scene.seams), colour: floor }] : []),
    { shape: flip(scene.figure), colour: WHITE },
    { shape: titleShape(item.title), colour: WHITE },
  ];
  return { width, height, rgba: render({ width, height, viewBox: [0, 0, WIDTH, HEIGHT], layers, samples: 2 }) };
}
