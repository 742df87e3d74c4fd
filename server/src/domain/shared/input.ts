// Readers for the values inside forms and their JSON lists, which the app sends as text or numbers.
import { parseMoney } from './money';

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refused = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** The largest id and quantity kept: the range of the 32-bit integer columns (PostgreSQL's serial). */
export const MAX_INT = 2_147_483_647;

/** A database id: a whole number above 0, as a number or its decimal text; none beyond `MAX_INT`. */
export function readId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const n = Number(text);
  return n <= MAX_INT ? n : null;
}

/** A quantity: a whole number above 0 ("2", 2, "2.0"), up to `MAX_INT`. */
export function readQuantity(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.0*)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_INT ? n : null;
}

/**
 * An amount in cents. Absent, empty and null read as 0: the app writes a figure it could not
 * compute as null, and it still counts 0 in its totals. Anything else that is not a number is null.
 */
export function readCents(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return parseMoney(value);
}

/** A JSON list sent in one field; an empty field is an empty list, anything that is not a list is null. */
export function readJsonList(text: string | undefined): unknown[] | null {
  if (text === undefined || text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export function readJsonObject(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Whether an element field holds a value the user chose (not absent, null or empty). */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The refusal of a bill or booking with more lines than the setting allows. */
export function billTooLong(maxLines: number): string {
  return `A bill can hold at most ${maxLines} lines; please save it as two bills`;
}

// C0 and C1 control characters and DEL. Newline and tab are text, and so is a carriage return
// before a newline (browsers send line breaks as CRLF).
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|\r(?!\n)/;

/** Whether a text holds control characters other than line breaks and tabs. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}
