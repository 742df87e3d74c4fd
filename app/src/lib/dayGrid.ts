import dayjs, { type Dayjs } from 'dayjs';

// Layout units of the staff day grid. One quarter hour is 25 units, the day 2400.
export const CONTENT_OFFSET = 16;
export const DAY_UNITS = 2400;
export const MINUTES_PER_DAY = 1440;
export const QUARTER_HOUR_UNITS = 25;
export const ROW_COUNT = 96;
export const TIME_COLUMN_WIDTH = 60;
export const TIME_COLUMN_TOP_SPACE = 70;
export const HEADER_HEIGHT = 50;
export const BODY_TOP_SPACE = 40;
export const BODY_HEIGHT = BODY_TOP_SPACE + ROW_COUNT * QUARTER_HOUR_UNITS;
export const STAFF_PER_PAGE = 3;
// A window at least this wide (a desktop browser) shows as many staff as fit at the narrowest
// column width below, never fewer than a phone's three.
export const WIDE_GRID_WINDOW = 900;
export const WIDE_MIN_COLUMN_WIDTH = 200;
export const BLOCK_WIDTH_SHARE = 0.29;
export const TINT_OPACITY = 0.1;
// Drawn for an appointment whose colour cannot be read, so it still shows.
export const FALLBACK_COLOR = '#888888';

export type GridTime = Date | Dayjs;
export type GridId = string | number;

export interface GridEvent {
  id: GridId;
  startDate: GridTime;
  endDate: GridTime;
  staffId: GridId;
  salonsaleId: GridId;
  color?: string | null;
  client?: string | null;
  title?: string | null;
  description?: string | null;
}

export interface GridStaff {
  User: { id: GridId; name?: string | null };
}

export interface PlacedEvent {
  event: GridEvent;
  /** Minutes after midnight of the grid's day, after clipping to that day. */
  startMinute: number;
  durationMinutes: number;
  top: number;
  height: number;
  left: number;
  width: number;
}

export function minutesToUnits(minutes: number): number {
  return (minutes * DAY_UNITS) / MINUTES_PER_DAY;
}

export function timeToY(minutesAfterMidnight: number): number {
  return CONTENT_OFFSET + minutesToUnits(minutesAfterMidnight);
}

/** y of row line i inside the body, and how it is drawn. */
export function rowLine(i: number): { top: number; thickness: number; color: string } {
  const closesHour = i % 4 === 3;
  return {
    top: BODY_TOP_SPACE + QUARTER_HOUR_UNITS * i,
    thickness: closesHour ? 2 : 1,
    color: closesHour ? '#E7E7E7' : '#E9EDF0',
  };
}

// A fixed day with no clock change anywhere, so that no label is skipped or doubled.
export function generateTimes(): string[] {
  const base = dayjs(new Date(2001, 0, 1));
  return Array.from({ length: 24 }, (_, h) => base.hour(h).format('hA'));
}

export function pageWidth(windowWidth: number): number {
  return windowWidth - TIME_COLUMN_WIDTH;
}

/** Staff columns on one page: three on a phone, as many as fit at 200 units on a wide window. */
export function staffPerPage(windowWidth: number): number {
  if (windowWidth < WIDE_GRID_WINDOW) return STAFF_PER_PAGE;
  return Math.max(STAFF_PER_PAGE, Math.floor(pageWidth(windowWidth) / WIDE_MIN_COLUMN_WIDTH));
}

export function columnWidth(windowWidth: number, perPage = STAFF_PER_PAGE): number {
  return pageWidth(windowWidth) / perPage;
}

/**
 * The window width the block arithmetic below is worked out for. A phone's is its own; with more
 * columns a page it is the width of a phone window whose three columns are as wide as these, so
 * blocks keep their share of their column.
 */
export function blockLayoutWidth(windowWidth: number, perPage = STAFF_PER_PAGE): number {
  return perPage === STAFF_PER_PAGE ? windowWidth : columnWidth(windowWidth, perPage) * STAFF_PER_PAGE + TIME_COLUMN_WIDTH;
}

/** The width the packing divides; narrower than a column by the 15 units of the time column's margin. */
export function getEventItemWidth(windowWidth: number): number {
  return (windowWidth - 75) / STAFF_PER_PAGE;
}

export function blockWidth(windowWidth: number): number {
  return windowWidth * BLOCK_WIDTH_SHARE;
}

export function firstWord(name: string | null | undefined): string {
  if (name == null) return '';
  return String(name).trimStart().split(/\s/)[0];
}

export function pageCount(staffCount: number, perPage = STAFF_PER_PAGE): number {
  return Math.ceil(staffCount / perPage);
}

/** Staff in pages of three (or `perPage`); a short last page is filled with empty (null) columns. */
export function prepareStaffPages<S>(staff: readonly S[], perPage = STAFF_PER_PAGE): (S | null)[][] {
  const pages: (S | null)[][] = [];
  for (let p = 0; p < pageCount(staff.length, perPage); p++) {
    const page: (S | null)[] = staff.slice(p * perPage, (p + 1) * perPage);
    while (page.length < perPage) page.push(null);
    pages.push(page);
  }
  return pages;
}

export function staffKey(id: GridId): string {
  return String(id);
}

/** Events grouped by staff member, each group in input order. */
export function groupByStaff(events: readonly GridEvent[]): Map<string, GridEvent[]> {
  const groups = new Map<string, GridEvent[]>();
  for (const event of events) {
    const key = staffKey(event.staffId);
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  return groups;
}

const HEX_COLOR = /^#?([0-9a-fA-F]{6})$/;

/** "#RRGGBB" (the "#" added when left out), or null when the text is not six hex digits. */
export function parseColor(color: string | null | undefined): string | null {
  if (typeof color !== 'string') return null;
  const match = HEX_COLOR.exec(color.trim());
  return match ? `#${match[1]}` : null;
}

export function blockColors(color: string | null | undefined): { bar: string; fill: string } {
  const bar = parseColor(color) ?? FALLBACK_COLOR;
  const r = parseInt(bar.slice(1, 3), 16);
  const g = parseInt(bar.slice(3, 5), 16);
  const b = parseInt(bar.slice(5, 7), 16);
  return { bar, fill: `rgba(${r}, ${g}, ${b}, ${TINT_OPACITY})` };
}

// Plain Date arithmetic below: this runs for every block on every load, and dayjs objects cost
// several times more.
function toDate(time: GridTime): Date {
  return time instanceof Date ? time : new Date(time.valueOf());
}

function clock12(time: Date): string {
  const hour = time.getHours() % 12 || 12;
  const minute = time.getMinutes();
  return `${hour < 10 ? '0' : ''}${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

/** "hh:mm - hh:mm" on the 12-hour clock, without AM/PM. */
export function blockTimeText(event: GridEvent): string {
  return `${clock12(toDate(event.startDate))} - ${clock12(toDate(event.endDate))}`;
}

// Days since 1970 of a time's local calendar day: day arithmetic that a 23- or 25-hour day
// (a change of clocks) does not throw off.
function localDayNumber(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / 86_400_000;
}

/**
 * Minutes of a time on the wall clock, counted from the midnight of `dayNumber`: what the grid's
 * scale of hours and minutes measures, so a block spans the hours its labels show even on the
 * night the clocks change.
 */
function wallMinutes(time: Date, dayNumber: number): number {
  return (localDayNumber(time) - dayNumber) * 1440 + time.getHours() * 60 + time.getMinutes();
}

/**
 * The part of an event that lies on `day`, in whole wall-clock minutes: an appointment begun the
 * day before starts at 00:00 and one that runs past midnight stops at 24:00. Null when nothing of
 * it is on the day.
 */
export function clipToDay(event: GridEvent, day: GridTime): { startMinute: number; durationMinutes: number } | null {
  const dayNumber = localDayNumber(toDate(day));
  const startDate = toDate(event.startDate);
  const endDate = toDate(event.endDate);
  // The start's seconds are ignored; the end's part minute is dropped from the length.
  const start = wallMinutes(startDate, dayNumber);
  const end = wallMinutes(endDate, dayNumber) + (endDate.getSeconds() < startDate.getSeconds() ? -1 : 0);
  const startsToday = start >= 0 && start < 1440;
  const overlapsToday = start < 1440 && end > 0;
  if (!startsToday && !overlapsToday) return null;
  const from = Math.max(start, 0);
  const to = Math.min(end, 1440);
  return { startMinute: from, durationMinutes: Math.max(0, to - from) };
}

/**
 * Packs the blocks of one column, in the given order: an event is shifted to 5 + w/count for each
 * earlier event at its current left that ends at or after its start (touching ends count).
 */
export function packLefts(blocks: readonly { startMinute: number; durationMinutes: number }[], itemWidth: number): number[] {
  const lefts: number[] = [];
  blocks.forEach((block, k) => {
    let count = 1;
    let left = 0;
    for (let j = 0; j < k; j++) {
      const earlier = blocks[j];
      if (lefts[j] === left && earlier.startMinute + earlier.durationMinutes >= block.startMinute) {
        count += 1;
        left = 5 + itemWidth / count;
      }
    }
    lefts.push(left);
  });
  return lefts;
}

/**
 * Lays out one staff member's column for `day`: the events on that day, ordered by start minute
 * (input order kept within a minute), each with its top, height, packed left and width.
 */
export function layoutColumn(events: readonly GridEvent[], day: GridTime, windowWidth: number): PlacedEvent[] {
  const clipped: { event: GridEvent; startMinute: number; durationMinutes: number }[] = [];
  for (const event of events) {
    const part = clipToDay(event, day);
    if (part) clipped.push({ event, ...part });
  }
  // Array sort is stable, so events in the same minute keep their input order.
  clipped.sort((a, b) => a.startMinute - b.startMinute);
  const lefts = packLefts(clipped, getEventItemWidth(windowWidth));
  const width = blockWidth(windowWidth);
  return clipped.map((c, k) => ({
    ...c,
    top: timeToY(c.startMinute),
    height: minutesToUnits(c.durationMinutes),
    left: lefts[k],
    width,
  }));
}
