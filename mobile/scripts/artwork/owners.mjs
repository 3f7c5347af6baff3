// Each owner's artwork: emblem logos, dark word-marks and the soft gradient backgrounds. An owner's art is
// { colour, word, mark } from its owner folder; mark is a few letters, "crescent" or "chevron".
import { circle, diff, everywhere, hexColour, paint, render, scale, translate, polygon, union } from './shapes.mjs';
import { textGlyphs, textShape, textWidth } from './letters.mjs';
import { symbols } from './icons.mjs';
import { itemPicture } from './scenes.mjs';

const INK = hexColour('#1d1d1f');
const WHITE = hexColour('#ffffff');
const WORD_STYLE = { weight: 0.17, tracking: 0.22 };

export const picture = (width, height, drawing) => ({ width, height, rgba: render({ width, height, ...drawing }) });

const mix = (a, b, t) => a.map((v, i) => (i < 3 ? v + (b[i] - v) * t : v));

// A word centred on (cx, cy) that fits maxWidth and maxCap (design units).
function centredWord(text, cx, cy, maxWidth, maxCap) {
  const capHeight = Math.min(maxCap, maxWidth / textWidth(text, WORD_STYLE));
  const width = textWidth(text, WORD_STYLE) * capHeight;
  const height = capHeight * (1 + WORD_STYLE.weight);
  return { ...WORD_STYLE, capHeight, x: cx - width / 2, y: cy - height / 2 };
}

function markShape(mark, cx, cy, r) {
  if (mark === 'crescent') return diff(circle(cx, cy, r * 0.62), circle(cx + r * 0.3, cy - r * 0.2, r * 0.52));
  return textShape(mark, centredWord(mark, cx, cy, r * 1.25, r * 0.85));
}

/** The square loading logo: a disc in the owner's colour with a white mark, the name under it. */
export function emblemLogo({ colour, word, mark }, px = 600) {
  return picture(px, px, {
    viewBox: [0, 0, 100, 100],
    layers: [
      { shape: circle(50, 38, 30), colour: hexColour(colour) },
      { shape: markShape(mark, 50, 38, 30), colour: WHITE },
      { shape: textShape(word, centredWord(word, 50, 83, 88, 11)), colour: INK },
    ],
  });
}

// A bold chevron for vantora's mark.
const chevron = () =>
  union(
    polygon([
      [68, 8],
      [86, 8],
      [100, 42],
      [114, 8],
      [132, 8],
      [108, 52],
      [92, 52],
    ]),
    polygon([
      [93, 8],
      [107, 8],
      [100, 22],
    ]),
  );

/** The chevron logo, mark over name, 2:1; in black for light grounds, in white over its start-up picture. */
export function chevronLogo(word, tone, width = 600) {
  const colour = tone === 'white' ? WHITE : INK;
  return picture(width, width / 2, {
    viewBox: [0, 0, 200, 100],
    layers: [
      { shape: chevron(), colour },
      { shape: textShape(word, centredWord(word, 100, 76, 180, 24)), colour },
    ],
  });
}

/** A dark word-mark for the header, sized for `points` x 50 at 3x. `accent` colours the first letters. */
export function wordMark(word, points, accent) {
  const glyphs = textGlyphs(word, centredWord(word, points / 2, 25, points * 0.92, 22));
  const layers = accent
    ? [
        { shape: union(...glyphs.slice(0, accent.letters)), colour: hexColour(accent.colour) },
        { shape: union(...glyphs.slice(accent.letters)), colour: INK },
      ]
    : [{ shape: union(...glyphs), colour: INK }];
  return picture(points * 3, 150, { viewBox: [0, 0, points, 50], layers });
}

/**
 * A portrait gradient in the owner's colour: light at the top, deep at the bottom, with a soft glow.
 * Drawn at a third of a phone's size; the screens stretch it to cover, and a gradient loses nothing by that.
 */
function gradientAt(hex, glowX, glowY) {
  const base = hexColour(hex);
  const top = mix(base, WHITE, 0.28);
  const bottom = mix(base, [0, 0, 0, 1], 0.6);
  return (u, v) => {
    const shade = mix(top, bottom, v ** 1.2);
    const glow = 0.22 * Math.exp(-((u - glowX) ** 2 + ((v - glowY) * 0.56) ** 2) / 0.06);
    return mix(shade, WHITE, glow);
  };
}

export function gradientBackground(hex, { glowX = 0.3, glowY = 0.22, width = 360, height = 640 } = {}) {
  return { width, height, rgba: paint({ width, height, colourAt: gradientAt(hex, glowX, glowY) }) };
}

const luminance = ([r, g, b]) =>
  [r, g, b]
    .map((value) => value / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);

/**
 * The sign-in background of an owner without a logo over the form: the gradient with the owner's emblem in
 * its upper part, above where the form stands (a white disc with the mark in the owner's colour, the name
 * under it in black or white, whichever reads better there).
 */
export function logoBackground({ colour, word, mark }, { glowX = 0.3, glowY = 0.22 } = {}) {
  const [width, height] = [360, 640];
  const colourAt = gradientAt(colour, glowX, glowY);
  const under = colourAt(0.5, 0.25);
  const wordColour = (luminance(under) + 0.05) / 0.05 >= 1.05 / (luminance(under) + 0.05) ? INK : WHITE;
  return picture(width, height, {
    viewBox: [0, 0, 36, 64],
    samples: 3,
    layers: [
      { shape: everywhere, colour: (x, y) => colourAt(x / 36, y / 64) },
      { shape: circle(18, 8.5, 4.6), colour: WHITE },
      { shape: markShape(mark, 18, 8.5, 4.6), colour: hexColour(colour) },
      { shape: textShape(word, centredWord(word, 18, 15.6, 26, 2.2)), colour: wordColour },
    ],
  });
}

/** The placeholder picture of a category tile: the owner's gradient with a white picture symbol. */
export function placeholderThumbnail(hex) {
  const base = hexColour(hex);
  const symbol = translate(scale(symbols.pictureSymbol(), 0.5), 24 - 6, 12 - 6);
  return picture(720, 360, {
    viewBox: [0, 0, 48, 24],
    samples: 3,
    layers: [
      {
        shape: everywhere,
        colour: (x, y) => mix(mix(base, WHITE, 0.25), mix(base, [0, 0, 0, 1], 0.25), (x / 48 + y / 24) / 2),
      },
      { shape: symbol, colour: hexColour('#ffffff', 0.85) },
    ],
  });
}

// The owner's mark alone, about `size` design units wide, centred on (cx, cy).
function ownerMark(mark, cx, cy, size) {
  if (mark === 'chevron') return translate(scale(translate(chevron(), -100, -30), size / 64), cx, cy);
  return markShape(mark, cx, cy, size / 1.25);
}

/** The launcher icon: the owner's colour edge to edge (the platform rounds it), the white mark in the middle. */
export function appIcon({ colour, mark }, px = 1024) {
  const base = hexColour(colour);
  const light = mix(base, WHITE, 0.18);
  const deep = mix(base, [0, 0, 0, 1], 0.18);
  return picture(px, px, {
    viewBox: [0, 0, 100, 100],
    samples: 3,
    layers: [
      { shape: everywhere, colour: (_x, y) => mix(light, deep, y / 100) },
      { shape: ownerMark(mark, 50, 50, 56), colour: WHITE },
    ],
  });
}

/**
 * The foreground of Android's adaptive icon: the white mark on transparent, kept inside the middle
 * 66 of 108 units that every launcher mask leaves visible. The ground is the owner's colour.
 */
export function adaptiveForeground({ mark }, px = 1024) {
  return picture(px, px, {
    viewBox: [0, 0, 108, 108],
    samples: 3,
    layers: [{ shape: ownerMark(mark, 54, 54, 40), colour: WHITE }],
  });
}

/**
 * One picture of an owner's folder, as its owner.json names the drawing: "emblem", "wordMark" (width in
 * points, optional word, accentLetters in the owner's colour), "background" (glowX, glowY; logo: the emblem
 * in its upper part, for owners without a logo over the sign-in form), "chevronLogo"
 * (tone), "placeholderThumbnail" or "scene" (a library row's sport, `tag`, without a title).
 */
export function ownerPicture(art, drawing) {
  switch (drawing.draw) {
    case 'emblem':
      return emblemLogo(art);
    case 'wordMark': {
      const accent = drawing.accentLetters ? { letters: drawing.accentLetters, colour: art.colour } : undefined;
      return wordMark(drawing.word ?? art.word, drawing.width ?? 150, accent);
    }
    case 'background':
      return drawing.logo ? logoBackground(art, drawing) : gradientBackground(art.colour, drawing);
    case 'chevronLogo':
      return chevronLogo(art.word, drawing.tone);
    case 'placeholderThumbnail':
      return placeholderThumbnail(art.colour);
    case 'scene':
      return itemPicture(art, { title: '', tag: drawing.tag }, 0, { width: 640, height: 360 });
    default:
      throw new Error(`unknown drawing "${drawing.draw}"`);
  }
}
