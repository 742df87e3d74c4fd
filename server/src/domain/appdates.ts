// The date and time texts the app sends and is sent, and the local stamps appointments go out as.
import { addDays, clockTime, parseDay, requireDay } from './time';

const two = (n: number) => String(n).padStart(2, '0');

/** "DD-MM-YYYY" (the app's date form) to "YYYY-MM-DD"; null when not a real day. */
export function fromAppDate(text: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const day = `${m[3]}-${m[2]}-${m[1]}`;
  return parseDay(day) ? day : null;
}

/** "YYYY-MM-DD" to the app's "DD-MM-YYYY". */
export function toAppDate(day: string): string {
  const d = requireDay(day);
  return `${two(d.day)}-${two(d.month)}-${String(d.year).padStart(4, '0')}`;
}

/**
 * A day sent by the app: "DD-MM-YYYY", "YYYY-MM-DD", or an ISO 8601 date-time with an offset.
 * For the last form the day is the date as written: it is the day the user picked and saw on the
 * phone's own clock, and it matches the "DD-MM-YYYY" dates the same screens send.
 */
export function readAppDay(text: string | undefined): string | null {
  const s = (text ?? '').trim();
  if (/^\d{2}-\d{2}-\d{4}$/.test(s)) return fromAppDate(s);
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(s);
  if (!m) return null;
  if (m[2] !== undefined && (Number(m[2]) > 23 || Number(m[3]) > 59 || Number(m[4] ?? 0) > 59)) return null;
  return parseDay(m[1]) ? m[1] : null;
}

/** Minutes after midnight from "HH:mm", "HH:mm:ss" or "hh:mm AM"; null when it is none of them. */
export function readClock(text: string | null | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?$/.exec((text ?? '').trim());
  if (!m) return null;
  let h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59 || Number(m[3] ?? 0) > 59) return null;
  if (m[4]) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (m[4].toUpperCase() === 'PM' ? 12 : 0);
  } else if (h > 24 || (h === 24 && min > 0)) {
    return null;
  }
  return h * 60 + min;
}

/** "YYYY-MM-DD HH:mm:ss" for a local day and minutes after its midnight (minutes may pass 24:00). */
export function localStamp(day: string, minutes: number): string {
  return `${addDays(day, Math.floor(minutes / 1440))} ${clockTime(((minutes % 1440) + 1440) % 1440)}`;
}

/** Minutes of a local stamp counted from midnight of `day` (negative before it, above 1440 after). */
export function minutesFrom(day: string, stamp: string): number {
  const [d, t = '00:00:00'] = stamp.split(' ');
  const [h, m] = t.split(':').map(Number);
  const dayMs = Date.parse(`${d}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`);
  return Math.round(dayMs / 60000) + h * 60 + m;
}
