/*
 * Pins down how amounts are read, rounded, cleaned and written, mostly through tables that pair an
 * input with the exact figure expected. Text first becomes a number through `readNumber`; `isSet`,
 * `readAmount` and `orZero` decide what a missing or unreadable value counts as; `round2`,
 * `cleanFigure` and `twoDecimals` then shape the result. Each case calls a pure function, so the
 * tests share no state and can run in any order.
 */
import { cleanFigure, isSet, orZero, readAmount, readNumber, round2, twoDecimals } from './numbers';

describe('readNumber', () => {
  // The reader takes the longest number at the start of the text, so "1,000" stops at the comma
  // and gives 1. "1e400" has a valid form but converts to Infinity, which is turned into NaN.
  it.each<[string, unknown, number]>([
    ['whole text', '12', 12],
    ['decimals', '12.50', 12.5],
    ['the number at the start of the text', '12abc', 12],
    ['a negative number', '-3.5', -3.5],
    ['a plus sign', '+4', 4],
    ['a leading point', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['a signed leading point', '-.5', -0.5],
    ['the first of two points', '1.2.3', 1.2],
    ['grouping stops the number', '1,000', 1],
    ['leading zeros', '007', 7],
    ['a hexadecimal prefix is just 0', '0x10', 0],
    ['an exponent', '1e3', 1000],
    ['an exponent without digits is not part of it', '2e', 2],
    ['a signed exponent without digits', '2e+', 2],
    ['what the app writes for a huge number', '1e+21', 1e21],
    ['negative zero', '-0', -0],
    ['a plain number', 5, 5],
    ['a decimal number', 0.25, 0.25],
    ['empty text', '', NaN],
    ['text that starts with a letter', 'abc', NaN],
    ['text that starts with a space', ' 12', NaN],
    ['a lone point', '.', NaN],
    ['a lone sign', '-', NaN],
    ['two signs', '+-1', NaN],
    ['an exponent beyond the finite numbers', '1e400', NaN],
    ['four hundred digits', '9'.repeat(400), NaN],
    ['the word Infinity', 'Infinity', NaN],
    ['the word NaN', 'NaN', NaN],
    ['the number NaN', NaN, NaN],
    ['the number Infinity', Infinity, NaN],
    ['minus Infinity', -Infinity, NaN],
    ['missing', undefined, NaN],
    ['null', null, NaN],
    ['a flag', true, NaN],
    ['a record', { a: 1 }, NaN],
    ['a list', [5], NaN],
  ])('%s: %p', (_name, value, expected) => {
    // `toBe` compares as `Object.is` does: NaN matches NaN, and the "-0" row passes only if the
    // sign of zero is kept.
    expect(readNumber(value)).toBe(expected);
  });
});

describe('isSet', () => {
  // Text and numbers part ways at zero: the number 0 is not set, but the text "0" is, so a typed
  // zero can be told from an empty field.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [-0, false],
    [NaN, false],
    ['0', true],
    ['0.00', true],
    ['abc', true],
    [' ', true],
    [5, true],
    [-1, true],
    [0.001, true],
  ])('%p is set: %p', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('readAmount', () => {
  it.each<[unknown, number]>([
    ['12.5', 12.5],
    ['12x', 12],
    [7, 7],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    ['1e400', 0],
  ])('%p counts %p', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });

  it('orZero keeps finite figures and turns the others into 0', () => {
    expect([3.5, -2, NaN, Infinity, -Infinity].map(orZero)).toEqual([3.5, -2, 0, 0, 0]);
  });
});

describe('round2', () => {
  // For 1.115 * 3 the binary product is 3.3449999999999998; cut to 15 significant digits it is
  // 3.345, then 334.5 cents, which rounds to 335 and gives 3.35.
  it.each<[string, number, number]>([
    ['a half cent rounds up although its binary value is below it', 1.005, 1.01],
    ['another such half', 2.675, 2.68],
    ['a product that lands just under a half', 1.115 * 3, 3.35],
    ['halves round away from zero below 0', -1.005, -1.01],
    ['an exact half', 0.125, 0.13],
    ['just under a half', 0.124999, 0.12],
    ['half a cent', 0.005, 0.01],
    ['minus half a cent', -0.005, -0.01],
    ['under half a cent', 0.0049, 0],
    ['the sum that is not quite 0.3', 0.1 + 0.2, 0.3],
    ['a larger amount', 1234567.891, 1234567.89],
    ['a rate of a subtotal', 0.01 * 9 * 33.33, 3],
    ['whole numbers stay', 250, 250],
  ])('%s: %p -> %p', (_name, x, expected) => {
    expect(round2(x)).toBe(expected);
  });

  it('never gives minus zero', () => {
    expect(Object.is(round2(-0.004), 0)).toBe(true);
    expect(Object.is(round2(-0), 0)).toBe(true);
  });

  // From 1e13 upwards the input comes back untouched, so its half survives here.
  it('leaves numbers with no cents left to round, and NaN', () => {
    expect(round2(1e13 + 0.5)).toBe(1e13 + 0.5);
    expect(round2(1e21)).toBe(1e21);
    expect(round2(NaN)).toBe(NaN);
  });

  it('agrees with rounding the decimal by hand', () => {
    // k thousandths, rounded to hundredths with whole-number arithmetic.
    const wrong: string[] = [];
    // A step of 7 shares no factor with 10, so k runs through every final digit, halves included.
    // For k = -15, by hand: floor((15 + 5) / 10) = 2, hence -0.02, which `round2(-0.015)` must
    // equal.
    for (let k = -20000; k <= 20000; k += 7) {
      const byHand = Number(`${Math.sign(k) * Math.floor((Math.abs(k) + 5) / 10)}e-2`) + 0;
      const x = Number(`${k}e-3`);
      if (!Object.is(round2(x), byHand)) wrong.push(`${x} -> ${round2(x)}, not ${byHand}`);
    }
    // Mismatches are gathered first, so one failure shows all the values that went wrong.
    expect(wrong).toEqual([]);
  });
});

describe('cleanFigure', () => {
  // The third column is the scale, which sets how many decimals survive. With 10.3 that is 13 - 1
  // - 1 = 11 decimals, enough to keep -0.001; with 1e308 the count would be negative, so the
  // minimum of two applies and 123.45 stays whole.
  it.each<[string, number, number, number]>([
    ['binary noise of a product goes', 0.1 * 3, 0.1 * 3, 0.3],
    ['binary noise of a sum goes', 0.1 + 0.7, 0.7, 0.8],
    ['unrounded decimals stay', 9.999, 9.999, 9.999],
    ['tiny numbers stay', 1e-7, 1e-7, 1e-7],
    ['negative figures', -(1.1 * 3), 3.3, -3.3],
    ['a difference of close amounts keeps only what they differ by', 10.299 - 10.3, 10.3, -0.001],
    ['a difference that is only noise is 0', 10.3 - 10.299 - 0.001, 10.3, 0],
    ['a large amount keeps its cents', 100063452786.21, 100063452786.21, 100063452786.21],
    ['a small figure among huge ones keeps its cents', 123.45, 1e308, 123.45],
    ['Infinity is left to the caller', Infinity, Infinity, Infinity],
  ])('%s', (_name, x, scale, expected) => {
    expect(cleanFigure(x, scale)).toBe(expected);
  });

  it('never gives minus zero', () => {
    expect(Object.is(cleanFigure(-0), 0)).toBe(true);
  });
});

describe('twoDecimals', () => {
  it.each<[number, string]>([
    [12, '12.00'],
    [12.5, '12.50'],
    [1.005, '1.01'],
    [-3.5, '-3.50'],
    [0, '0.00'],
  ])('%p -> %p', (n, text) => {
    expect(twoDecimals(n)).toBe(text);
  });

  // From 1e21 on, `toFixed` writes exponent form ("1e+21"), so the reader must accept a signed
  // exponent for the figure to survive the round trip.
  it('a number too large for plain digits still reads back as itself', () => {
    expect(readNumber(twoDecimals(1e21))).toBe(1e21);
  });
});
