// Days and clock times, all in one place. Days are "YYYY-MM-DD" text and local date-times
// "YYYY-MM-DD HH:mm:ss", both in the business's IANA time zone; clock times are minutes after
// the business's local midnight. The app's own texts ("DD-MM-YYYY", "hh:mm A") are read and
// written here too.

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

/** The zone's own answer for an instant: exact, but costly next to the arithmetic below. */
function zoneParts(instant: Date, timeZone: string): LocalParts {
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

function offsetAt(ms: number, timeZone: string): number {
  const p = zoneParts(new Date(ms), timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - ms;
}

// Offsets are kept per zone and quarter of an hour: a quarter whose two ends agree has one
// offset throughout (clocks never change twice within one), and a quarter with a change in it
// is asked of the zone instant by instant.
const QUARTER_MS = 900_000;
const quarterOffsets = new Map<string, number | null>();
const QUARTERS_KEPT = 10_000;

function quarterOffset(quarter: number, timeZone: string): number | null {
  const key = `${timeZone}|${quarter}`;
  let offset = quarterOffsets.get(key);
  if (offset === undefined) {
    const start = offsetAt(quarter * QUARTER_MS, timeZone);
    offset = start === offsetAt((quarter + 1) * QUARTER_MS - 1000, timeZone) ? start : null;
    if (quarterOffsets.size >= QUARTERS_KEPT) quarterOffsets.clear();
    quarterOffsets.set(key, offset);
  }
  return offset;
}

export function localParts(instant: Date, timeZone: string): LocalParts {
  const ms = instant.getTime();
  const offset = Number.isFinite(ms) ? quarterOffset(Math.floor(ms / QUARTER_MS), timeZone) : null;
  if (offset === null) return zoneParts(instant, timeZone);
  const local = new Date(ms + offset);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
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

type CalendarDay = Readonly<{ year: number; month: number; day: number }>;

// A booking reads the same few days for every slot it weighs, so what was read is kept.
const readDays = new Map<string, CalendarDay | null>();
const READ_DAYS_KEPT = 10_000;

/** Reads "YYYY-MM-DD" as a calendar day; null when it is not a real day. */
export function parseDay(text: string): CalendarDay | null {
  let read = readDays.get(text);
  if (read === undefined) {
    read = readDay(text);
    if (readDays.size >= READ_DAYS_KEPT) readDays.clear();
    readDays.set(text, read);
  }
  return read;
}

function readDay(text: string): CalendarDay | null {
  const m = DAY.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return Object.freeze({ year, month, day });
}

/** `parseDay` for a day already checked; throws when it is not one. */
function requireDay(text: string) {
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

// The texts the app sends and is sent, and the local stamps appointments go out as.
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
  // Read by position, without splitting: the day grids and the free times read every booking of
  // a day through here. Most stamps fall on the day itself, which needs no calendar arithmetic.
  const clock = stamp.length > 10 ? Number(stamp.slice(11, 13)) * 60 + Number(stamp.slice(14, 16)) : 0;
  if (stamp.startsWith(day)) return clock;
  const dayMs = Date.parse(`${stamp.slice(0, 10)}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`);
  return Math.round(dayMs / 60000) + clock;
}

const steadyDays = new Map<string, boolean>();
const STEADY_DAYS_KEPT = 10_000;

/**
 * Whether the zone keeps one offset from the day before to the day after: then every wall-clock
 * time of the day exists. Kept per zone and day, since a booking asks it of every slot.
 */
function steadyDay(day: string, timeZone: string): boolean {
  const key = `${timeZone}|${day}`;
  let steady = steadyDays.get(key);
  if (steady === undefined) {
    const { year, month, day: date } = requireDay(day);
    const noon = Date.UTC(year, month - 1, date, 12);
    steady = offsetAt(noon - 36 * 3_600_000, timeZone) === offsetAt(noon + 36 * 3_600_000, timeZone);
    if (steadyDays.size >= STEADY_DAYS_KEPT) steadyDays.clear();
    steadyDays.set(key, steady);
  }
  return steady;
}

/**
 * Whether a wall-clock time of a local day happens in the zone: the hour the clocks skip when
 * they go forward does not.
 */
export function wallClockExists(day: string, minutes: number, timeZone: string): boolean {
  if (steadyDay(day, timeZone)) return true;
  const wanted = localStamp(day, minutes);
  const [d, t] = wanted.split(' ');
  const { year, month, day: date } = requireDay(d);
  const [h, m] = t.split(':').map(Number);
  const asUtc = Date.UTC(year, month - 1, date, h, m);
  // The offsets in force half a day either side: one of them is the time's own when it exists.
  for (const probe of [asUtc - 43_200_000, asUtc + 43_200_000]) {
    const p = localParts(new Date(probe), timeZone);
    const offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - probe;
    if (localDateTime(new Date(asUtc - offset), timeZone).slice(0, 16) === wanted.slice(0, 16)) return true;
  }
  return false;
}

/** Slot key: "HH:mm" of the start, stable whatever else gets booked. */
export function slotKey(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** Slot label: "hh:mm A". */
export function slotLabel(minutes: number): string {
  const h = Math.floor(minutes / 60) % 24;
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(minutes % 60)} ${h < 12 ? 'AM' : 'PM'}`;
}
