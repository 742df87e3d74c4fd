/*
 * Checks contrast ratios to two decimals and the text colour chosen from them.
 */
import { contrastRatio, DARK_TEXT, LIGHT_TEXT, textColourOn } from './contrast';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#767676', 4.54],
    ['#ffffff', '#159957', 3.67],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('is unknown for a colour it cannot read', () => {
    expect(contrastRatio('#FFF', '#000000')).toBeNull();
  });

  // White stays while its ratio is at least 3: #159957 gives 3.67 and keeps it, #27AE60 falls
  // below and gets the dark text. An unreadable background gets white.
  it.each([
    ['#2F80ED', LIGHT_TEXT],
    ['#9B51E0', LIGHT_TEXT],
    ['#159957', LIGHT_TEXT],
    ['#27AE60', DARK_TEXT],
    ['#F2994A', DARK_TEXT],
    ['not a colour', LIGHT_TEXT],
  ])('text on %s is %s', (background, text) => {
    expect(textColourOn(background)).toBe(text);
  });
});
