/*
 * Checks the contrast helpers the owner build uses: the ratio itself, the refusal of an owner
 * folder whose sign-in colours are too close, and the choice of a plate for a new colour. The real
 * owner folders run through the same check as the made-up ones.
 */
import { readOwners } from '../../../scripts/lib/owner-registry.cjs';
import { checkOwnerContrast, contrastRatio, plainColourFor } from '../../../scripts/lib/owner-contrast.cjs';

/**
 * Just the part of an owner folder that the contrast check is given here.
 */
const owner = (highlightColour: string, plate: string, text: string) => ({
  whiteLabel: { highlightColour, signInLinks: { plate, text } },
});

describe('the contrast check of the owner build', () => {
  test.each([
    ['#000000', '#ffffff', 21],
    ['#e50000', '#e50000', 1],
    ['#e50000', '#ffffff', 4.85],
    ['#d3449c', '#000000', 5.08],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The ratio must not depend on which colour is the ground.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test.each(Object.keys(readOwners()))('%s passes', (key) => {
    expect(() => checkOwnerContrast(key, readOwners()[key]!)).not.toThrow();
  });

  test.each([
    [
      'red on dark red',
      owner('#e50000', '#5a0000', '#ffffff'),
      'owners/brindle/owner.json: the sign-in mode toggle in #e50000 on its plate #5a0000 has a contrast of 3.02:1, below 4.5:1',
    ],
    [
      'a grey link on black',
      owner('#00BBF2', '#000000', '#555555'),
      'the "Forgot Password" link in #555555 on its plate #000000 has a contrast of 2.82:1',
    ],
    ['no plate named', { whiteLabel: { highlightColour: '#00BBF2' } }, 'needs its colours'],
  ])('%s is refused, naming the owner, the colours and the ratio', (_, folder, message) => {
    // toThrow with a string looks for it anywhere in the message, so a row may give only a
    // fragment.
    expect(() => checkOwnerContrast('brindle', folder)).toThrow(message);
  });

  // Every colour reaches 4.5:1 on black or on white, so a new owner's plate always passes.
  test.each(['#e50000', '#d3449c', '#00BBF2', '#2e2e2e', '#777777', '#7a7a7a', '#ffff00'])(
    'the plate picked for %s passes',
    (colour) => {
      // Used twice: first for the plate under the highlight colour, then for the link text on that
      // plate, so both pairs reach the limit.
      const plate = plainColourFor(colour);
      expect(contrastRatio(colour, plate)).toBeGreaterThanOrEqual(4.5);
      expect(() => checkOwnerContrast('brindle', owner(colour, plate, plainColourFor(plate)))).not.toThrow();
    },
  );
});
