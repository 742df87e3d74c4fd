// Business-local calendar arithmetic. Days are "YYYY-MM-DD" text and local date-times
// "YYYY-MM-DD HH:mm:ss", both in the business's IANA time zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(instant: Date, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** The business-local day of an instant. */
export function localDate(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return dayText(p.year, p.month, p.day);
}

/** The business-local "YYYY-MM-DD HH:mm:ss" of an instant. */
export function localDateTime(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${dayText(p.year, p.month, p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads "YYYY-MM-DD" as a calendar day; null when it is not a real day. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = DAY.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** `parseDay` for a day already checked; throws when it is not one. */
export function requireDay(text: string) {
  const d = parseDay(text);
  if (!d) throw new Error('Not a calendar day');
  return d;
}

export function addDays(day: string, days: number): string {
  const d = requireDay(day);
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** First day of the day's month, and first day of the next month. */
export function monthBounds(day: string): { first: string; nextFirst: string } {
  const d = requireDay(day);
  const next = new Date(Date.UTC(d.year, d.month, 1));
  return {
    first: dayText(d.year, d.month, 1),
    nextFirst: dayText(next.getUTCFullYear(), next.getUTCMonth() + 1, 1),
  };
}

/** Minutes since midnight to "HH:mm:ss". */
export function clockTime(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`;
}

/** "HH:mm" or "HH:mm:ss" to minutes since midnight; null when not a time of day. */
export function minutesOfDay(text: string): number | null {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59 || Number(m[3] ?? 0) > 59) return null;
  return h * 60 + min;
}
