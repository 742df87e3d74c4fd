// Amounts stay as the user typed them or the server sent them (text or number) and are read as
// decimal numbers only when a figure is computed. These are the reading rules every screen uses.

export type Amount = string | number;

// Local copies of the built-ins: these run on every redraw, and looking a global up is slow in
// sandboxed runtimes (the test runner's among them).
const toNumber = Number;
const isFiniteNumber = Number.isFinite;
const isNotANumber = Number.isNaN;
const { abs, round, max, floor, log10 } = Math;
const NOT_A_NUMBER = toNumber.NaN;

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
  if (typeof value === 'number') return isFiniteNumber(value) ? value : NOT_A_NUMBER;
  if (typeof value !== 'string') return NOT_A_NUMBER;
  const length = leadingNumberLength(value);
  if (length === 0) return NOT_A_NUMBER;
  const n = toNumber(length === value.length ? value : value.slice(0, length));
  return isFiniteNumber(n) ? n : NOT_A_NUMBER;
}

/**
 * "Set": present and neither empty text, the number 0 nor NaN. Text is set whatever it reads
 * as, so the text "0" is set.
 */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  return !(typeof value === 'number' && isNotANumber(value));
}

/** A finite figure, or 0 in place of NaN and Infinity. */
export function orZero(n: number): number {
  return isFiniteNumber(n) ? n : 0;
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
  if (!isFiniteNumber(x)) return x;
  const a = abs(x);
  // Above this the binary spacing is already about a cent: there is nothing left to round.
  if (a >= 1e13) return x;
  if (a < 0.001) return 0;
  // 15 significant digits drop the binary noise of the arithmetic; the shifted exponents then
  // move the decimal point without another binary multiplication.
  const clean = toNumber(a.toPrecision(15));
  const cents = round(toNumber(`${clean}e2`));
  const r = toNumber(`${cents}e-2`);
  return x < 0 ? 0 - r : r;
}

const SIGNIFICANT_DIGITS = 13;
const CENT_DECIMALS = 2;

/**
 * A figure that is not rounded, freed of binary noise: 0.1 × 3 is 0.3, not
 * 0.30000000000000004, and 10.299 − 10.3 is −0.001. `scale` is the largest amount that went
 * into the figure: digits are kept up to 13 significant digits of it, which is far coarser than
 * the noise of the arithmetic, and never fewer than the cents, so that a large amount keeps
 * what it is owed to the cent.
 */
export function cleanFigure(x: number, scale: number = x): number {
  if (x === 0) return 0;
  if (!isFiniteNumber(x)) return x;
  const magnitude = max(abs(x), abs(scale));
  if (!isFiniteNumber(magnitude)) return x;
  const decimals = max(CENT_DECIMALS, SIGNIFICANT_DIGITS - 1 - floor(log10(magnitude)));
  if (decimals > 100) return x;
  return toNumber(x.toFixed(decimals)) + 0;
}

/** The number written with exactly two decimals, rounded as `round2` rounds. */
export function twoDecimals(n: number): string {
  return round2(n).toFixed(2);
}

/** Whether a typed quantity is one the server takes: a whole number above 0. */
export function isWholeQuantity(entry: string): boolean {
  return /^\s*[1-9]\d{0,9}\s*$/.test(entry);
}

/** The refusal of a quantity that is not a whole number above 0, for "service 1", "product 2", "a service in package 1". */
export function quantityRefusal(line: string): string {
  return `The quantity of ${line} must be a whole number above 0`;
}
