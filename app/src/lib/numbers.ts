// Amounts stay as the user typed them or the server sent them (text or number) and are read as
// decimal numbers only when a figure is computed. These are the reading rules every screen uses.

export type Amount = string | number;

const ZERO = 48;
const NINE = 57;
const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

// Length of the decimal number at the start of `text` (sign, digits, point, digits, exponent),
// 0 when the text does not start with one. An exponent counts only when digits follow it, so
// "2e" reads as 2; figures this app writes itself ("1e+21") read back unchanged.
function leadingNumberLength(text: string): number {
  const n = text.length;
  let i = 0;
  let c = text.charCodeAt(0);
  if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
  let digits = 0;
  while (i < n && isDigit(c)) {
    digits++;
    c = text.charCodeAt(++i);
  }
  if (c === DOT) {
    c = text.charCodeAt(++i);
    while (i < n && isDigit(c)) {
      digits++;
      c = text.charCodeAt(++i);
    }
  }
  if (digits === 0) return 0;
  if (c === LOWER_E || c === UPPER_E) {
    let j = i + 1;
    let e = text.charCodeAt(j);
    if (e === PLUS || e === MINUS) e = text.charCodeAt(++j);
    if (j < n && isDigit(e)) {
      while (j < n && isDigit(text.charCodeAt(j))) j++;
      i = j;
    }
  }
  return i;
}

/**
 * "Read as a number": the longest decimal number at the start of the text, or the number as it
 * is. Anything else (text that does not start with a number, a missing value, a record) reads
 * as NaN. A reading too large for a finite number is NaN as well, so no figure becomes Infinity.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const length = leadingNumberLength(value);
  if (length === 0) return NaN;
  const n = Number(length === value.length ? value : value.slice(0, length));
  return Number.isFinite(n) ? n : NaN;
}

/**
 * "Set": present and neither empty text, the number 0 nor NaN. Text is set whatever it reads
 * as, so the text "0" is set.
 */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  return !(typeof value === 'number' && Number.isNaN(value));
}

/** A finite figure, or 0 in place of NaN and Infinity. */
export function orZero(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** A set value read as a number; 0 when it is not set or does not read as a number. */
export function readAmount(value: unknown): number {
  return isSet(value) ? orZero(readNumber(value)) : 0;
}

/**
 * "Rounded": to 2 decimal places, halves away from zero, judged on the decimal the number
 * stands for rather than its binary approximation (1.005 rounds to 1.01, not 1.00; a product
 * that lands on 3.3449999999999998 for 3.345 rounds to 3.35).
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return x;
  const a = Math.abs(x);
  // Above this the binary spacing is already about a cent: there is nothing left to round.
  if (a >= 1e13) return x;
  if (a < 0.001) return 0;
  // 15 significant digits drop the binary noise of the arithmetic; the shifted exponents then
  // move the decimal point without another binary multiplication.
  const clean = Number(a.toPrecision(15));
  const cents = Math.round(Number(`${clean}e2`));
  const r = Number(`${cents}e-2`);
  return x < 0 ? 0 - r : r;
}

/**
 * A figure that is not rounded, freed of binary noise: 9.99 × 3 is 29.97, not
 * 29.970000000000002. Every decimal the value stands for (up to 15 significant digits) stays.
 */
export function cleanFigure(x: number): number {
  if (x === 0) return 0;
  if (!Number.isFinite(x)) return x;
  return Number(x.toPrecision(15));
}

/** The number written with exactly two decimals, rounded as `round2` rounds. */
export function twoDecimals(n: number): string {
  return round2(n).toFixed(2);
}
