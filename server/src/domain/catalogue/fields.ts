// Readers for the catalogue forms. Each refusal names the field as the form labels it.
import { MAX_INT, done, refused, type Outcome } from '../shared/input';
import { MAX_HUNDREDTHS, parseMoney, parsePercent } from '../shared/money';

/** Names and short texts are kept to this many characters, as the form's fields take them. */
const NAME_LENGTH = 100;
const TEXT_LENGTH = 1000;

const LIMIT_TEXT = String(MAX_HUNDREDTHS / 100);

/** A name that must be given: trimmed, at most `NAME_LENGTH` characters. */
export function requiredName(value: string | undefined, emptyMessage: string, label: string): Outcome<string> {
  const text = (value ?? '').trim();
  if (!text) return refused(emptyMessage);
  if (text.length > NAME_LENGTH) return refused(`${label} can be at most ${NAME_LENGTH} characters`);
  return done(text);
}

/** Optional text, trimmed, at most `max` characters. */
export function optionalText(value: string | undefined, label: string, max = TEXT_LENGTH): Outcome<string> {
  const text = (value ?? '').trim();
  if (text.length > max) return refused(`${label} can be at most ${max} characters`);
  return done(text);
}

/** An amount of money from 0 up to the amount limit, in cents. */
export function money(value: string | undefined, label: string): Outcome<number> {
  const text = (value ?? '').trim();
  if (!text) return refused(`Please enter ${label.toLowerCase()}`);
  const cents = parseMoney(text);
  if (cents === null || cents < 0) return refused(`${label} must be a number from 0 up to ${LIMIT_TEXT}`);
  return done(cents);
}

/** A percent from 0 to 100, in hundredths. */
export function percent(value: string | undefined, label: string): Outcome<number> {
  const bp = parsePercent((value ?? '').trim());
  if (bp === null || bp < 0 || bp > 10_000) return refused(`${label} must be a percent from 0 to 100`);
  return done(bp);
}

/** A stock count: a whole number of at least 0 ("3", "3.0"). */
export function stockCount(value: string | undefined, label: string): Outcome<number> {
  const text = (value ?? '').trim();
  if (!text) return refused(`Please enter ${label.toLowerCase()}`);
  if (!/^\d+(\.0*)?$/.test(text)) return refused(`${label} must be a whole number of at least 0`);
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n > MAX_INT) return refused(`${label} must be a whole number up to ${MAX_INT}`);
  return done(n);
}

/** A count above 0 ("2", 2, "2.0"). */
export function positiveCount(value: unknown, label: string): Outcome<number> {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.0*)?$/.test(text)) return refused(`${label} must be a whole number above 0`);
  const n = Number(text);
  if (n < 1) return refused(`${label} must be a whole number above 0`);
  if (!Number.isSafeInteger(n) || n > MAX_INT) return refused(`${label} must be a whole number up to ${MAX_INT}`);
  return done(n);
}

/** One of a choice list's keys. */
export function choice(value: string | undefined, choices: Readonly<Record<string, string>>, emptyMessage: string, label: string): Outcome<string> {
  const key = (value ?? '').trim();
  if (!key) return refused(emptyMessage);
  return Object.hasOwn(choices, key) ? done(key) : refused(`${label} is not one of the choices offered`);
}
