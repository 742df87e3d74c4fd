// Amounts arrive as decimal text ("12", "12.5", "-3.25") and are stored as integer cents;
// percentages likewise as hundredths of a percent. Both use the same reading.

const DECIMAL = /^\s*([+-])?(\d+)(?:\.(\d*))?\s*$|^\s*([+-])?\.(\d+)\s*$/;

/**
 * The largest amount (or percent) kept, in hundredths: a billion in the business's currency. Far
 * above any bill, and low enough that the sums of a business's figures stay exact.
 */
export const MAX_HUNDREDTHS = 100_000_000_000;

function inRange(hundredths: number): number | null {
  if (!Number.isSafeInteger(hundredths) || Math.abs(hundredths) > MAX_HUNDREDTHS) return null;
  return hundredths === 0 ? 0 : hundredths;
}

/**
 * Decimal text to an integer count of hundredths, rounded half away from zero; null when not a
 * number or beyond `MAX_HUNDREDTHS` either way.
 */
export function parseHundredths(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const textValue = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (/e/i.test(textValue)) {
    const n = Number(textValue);
    return Number.isFinite(n) ? inRange(Math.sign(n) * Math.round(Math.abs(n) * 100)) : null;
  }
  const m = DECIMAL.exec(textValue);
  if (!m) return null;
  const sign = (m[1] ?? m[4]) === '-' ? -1 : 1;
  const whole = m[2] ?? '0';
  const fraction = (m[3] ?? m[5] ?? '').padEnd(3, '0');
  let hundredths = Number(whole) * 100 + Number(fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) hundredths += 1;
  return inRange(sign * hundredths);
}

/** Money text to cents ("12.5" is 1250). */
export const parseMoney = parseHundredths;

/** Percent text to basis points ("12.5" is 1250). */
export const parsePercent = parseHundredths;

/** Hundredths as decimal text with two decimals: 1250 is "12.50", -5 is "-0.05". */
export function formatHundredths(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(Math.round(hundredths));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export const formatMoney = formatHundredths;

/** Basis points as the shortest percent text: 1250 is "12.5", 1000 is "10". */
export function formatPercent(bp: number): string {
  return String(bp / 100);
}

/**
 * `total` in whole cents, shared out over `amounts` in proportion to them, the shares adding up
 * to `total` exactly: each gets its proportion rounded down, and the cents left over go to those
 * whose proportion lost most. Amounts that add up to 0 get nothing but the first, which takes all.
 */
export function shareOut(total: number, amounts: readonly number[]): number[] {
  if (!amounts.length) return [];
  const sum = amounts.reduce((s, a) => s + a, 0);
  if (sum === 0) return amounts.map((_, i) => (i === 0 ? total : 0));
  const exact = amounts.map((a) => (a * total) / sum);
  const shares = exact.map(Math.floor);
  let left = total - shares.reduce((s, a) => s + a, 0);
  const byLoss = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of byLoss) {
    if (left <= 0) break;
    shares[i] = (shares[i] as number) + 1;
    left -= 1;
  }
  return shares;
}
