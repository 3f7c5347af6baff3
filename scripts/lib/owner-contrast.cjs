// Refuses an owner whose texts would be hard to read on its sign-in screen: each text colour against the
// colour it stands on must reach 4.5:1, the contrast that WCAG AA asks of normal text.
'use strict';

const MIN_RATIO = 4.5;

function rgbOf(hex) {
  const match = /^#([0-9a-f]{6})$/i.exec(String(hex));
  if (!match) throw new Error(`"${hex}" is not a colour of the form #RRGGBB`);
  const n = parseInt(match[1], 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

function luminance(hex) {
  const linear = (value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgbOf(hex).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two #RRGGBB colours, from 1 (the same) to 21 (black on white). */
function contrastRatio(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The texts of an owner's sign-in screen that stand on its own colours, with those colours. */
function ownerTextCases(values) {
  const links = values.signInLinks ?? {};
  return [
    { text: 'the sign-in mode toggle', colour: values.highlightColour, ground: links.plate, groundName: 'its plate' },
    { text: 'the "Forgot Password" link', colour: links.text, ground: links.plate, groundName: 'its plate' },
  ];
}

/** Throws, naming the owner, the colours and the ratio, when one of the owner's texts is below 4.5:1. */
function checkOwnerContrast(key, owner) {
  for (const { text, colour, ground, groundName } of ownerTextCases(owner.whiteLabel)) {
    const where = `owners/${key}/owner.json: ${text}`;
    if (colour === undefined || ground === undefined) {
      throw new Error(`${where} needs its colours (whiteLabel.signInLinks: plate and text, as #RRGGBB)`);
    }
    const ratio = contrastRatio(colour, ground);
    if (ratio < MIN_RATIO) {
      throw new Error(
        `${where} in ${colour} on ${groundName} ${ground} has a contrast of ${ratio.toFixed(2)}:1, ` +
          `below ${MIN_RATIO}:1; change one of the two colours`,
      );
    }
  }
}

/** Black or white, whichever reads better under or over `colour`. */
const plainColourFor = (colour) =>
  contrastRatio(colour, '#000000') >= contrastRatio(colour, '#ffffff') ? '#000000' : '#ffffff';

module.exports = { MIN_RATIO, contrastRatio, checkOwnerContrast, plainColourFor };
