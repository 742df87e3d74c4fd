/*
 * Checks the day grid's arithmetic against worked numbers, with appointments written as short time
 * strings on one fixed day. `at` turns such a string into a local Date and `ev` builds an event
 * from two of them, which the layout tests send through `layoutColumn` to see it clipped, sorted,
 * packed and scaled. The remaining tests call the helpers for rows, labels, staff pages, colours
 * and time text directly. The id counter is the only state the tests share, and no expected value
 * depends on it.
 */
import dayjs from 'dayjs';

import {
  blockColors,
  blockLayoutWidth,
  blockTimeText,
  blockWidth,
  columnWidth,
  FALLBACK_COLOR,
  firstWord,
  generateTimes,
  getEventItemWidth,
  type GridEvent,
  groupByStaff,
  layoutColumn,
  pageCount,
  pageWidth,
  parseColor,
  prepareStaffPages,
  rowLine,
  staffPerPage,
  timeToY,
} from './dayGrid';

/**
 * Months count from zero, so this is 14 May. `at` repeats the same date, and the two must change
 * together or the events fall outside the day being laid out.
 */
const DAY = new Date(2024, 4, 14);
const W = 360;

// "HH:mm" or "HH:mm:ss" on the grid's day; a leading "-1 " or "+1 " moves it a day.
function at(text: string): Date {
  // Anchored at both ends, so a mistyped time throws here instead of becoming a wrong Date. The
  // day shift and the seconds are optional and read as 0 when left out.
  const m = /^(?:([+-]1) )?(\d\d):(\d\d)(?::(\d\d))?$/.exec(text);
  if (!m) throw new Error(`bad time ${text}`);
  const shift = m[1] ? Number(m[1]) : 0;
  return new Date(2024, 4, 14 + shift, Number(m[2]), Number(m[3]), Number(m[4] ?? 0));
}

let nextId = 1;
function ev(start: string, end: string, extra: Partial<GridEvent> = {}): GridEvent {
  const id = nextId++;
  // `extra` is spread last, so a test can replace any default; `salonsaleId` still comes from the
  // generated id when `id` is replaced.
  return { id, salonsaleId: 100 + id, staffId: 's1', startDate: at(start), endDate: at(end), color: '#159957', ...extra };
}

describe('widths', () => {
  it('follow the window width (worked example at 360)', () => {
    expect(pageWidth(W)).toBe(300);
    expect(columnWidth(W)).toBe(100);
    expect(getEventItemWidth(W)).toBe(95);
    // 360 × 0.29: a block is slightly wider than its 100-unit column, and wider than the 95 that
    // packing divides.
    expect(blockWidth(W)).toBeCloseTo(104.4, 10);
  });
});

describe('layoutColumn: top and height', () => {
  // An hour is 100 units and midnight sits at 16, so 09:00 is 16 + 540 × 2400 / 1440 = 916. The
  // last row is still placed because its start lies on the day; its negative length is raised to
  // 0.
  it.each([
    ['09:00 to 10:00', '09:00', '10:00', 916, 100],
    ['the first quarter hour', '00:00', '00:15', 16, 25],
    ['ten minutes', '14:00', '14:10', 16 + 1400, 16.67],
    ['seconds of the start are ignored', '09:00:45', '10:00:45', 916, 100],
    ['a part minute of the length is dropped', '09:00:00', '10:00:59', 916, 100],
    ['runs past midnight: stops at 24:00', '23:00', '+1 01:00', 2316, 100],
    ['begun the day before: starts at 00:00', '-1 22:00', '02:00', 16, 200],
    ['covers the whole day', '-1 22:00', '+1 02:00', 16, 2400],
    ['ends before it starts: no height', '10:00', '09:00', 1016, 0],
  ])('%s', (_name, start, end, top, height) => {
    const [placed] = layoutColumn([ev(start, end)], DAY, W);
    expect(placed.top).toBeCloseTo(top, 2);
    expect(placed.height).toBeCloseTo(height, 2);
    expect(placed.width).toBeCloseTo(104.4, 10);
  });

  // An event begun earlier needs an end after minute 0 to count, so one ending exactly at midnight
  // leaves nothing to draw.
  it.each([
    ['on another day', '+1 09:00', '+1 10:00'],
    ['ending exactly at the day start', '-1 23:00', '00:00'],
    ['the day before', '-1 09:00', '-1 10:00'],
  ])('an appointment %s is not drawn', (_name, start, end) => {
    expect(layoutColumn([ev(start, end)], DAY, W)).toEqual([]);
  });

  it('takes dayjs times as well as dates', () => {
    const event = ev('09:00', '10:00');
    const placed = layoutColumn([{ ...event, startDate: dayjs(event.startDate), endDate: dayjs(event.endDate) }], dayjs(DAY), W);
    expect(placed.map((p) => [p.top, p.height])).toEqual([[916, 100]]);
    // Only the start is a dayjs time here, so one event may mix both kinds.
    expect(blockTimeText({ ...event, startDate: dayjs(event.startDate) })).toBe('09:00 - 10:00');
  });

  it('a 09:00 block begins one unit under the line drawn at 915', () => {
    const [placed] = layoutColumn([ev('09:00', '10:00')], DAY, W);
    // The body places the time t at CONTENT_OFFSET + t * 5/3; row 35 is the line before 09:00.
    expect(rowLine(35).top).toBe(915);
    // Row line i marks quarter hour i + 1 and lies at 15 + 25 × (i + 1), while times count from
    // 16; the gap is therefore one unit at every line.
    expect(placed.top - rowLine(35).top).toBe(1);
    expect(timeToY(9 * 60)).toBe(916);
  });
});

describe('layoutColumn: packing', () => {
  // 95 at this window width. Each collision at the current left raises the count and moves the
  // block to 5 + 95 / count: 52.5, then 36.67, then 28.75.
  const w = getEventItemWidth(W);
  it.each<[string, [string, string][], number[]]>([
    ['two overlapping', [['09:00', '10:00'], ['09:30', '10:30']], [0, 52.5]],
    ['three all overlapping', [['09:00', '12:00'], ['09:15', '12:00'], ['09:30', '12:00']], [0, 52.5, 5 + w / 3]],
    ['four all overlapping', [['09:00', '12:00'], ['09:15', '12:00'], ['09:30', '12:00'], ['09:45', '12:00']], [0, 52.5, 5 + w / 3, 5 + w / 4]],
    ['back to back counts as overlapping', [['09:00', '10:00'], ['10:00', '11:00']], [0, 5 + w / 2]],
    ['a minute apart does not', [['09:00', '10:00'], ['10:01', '11:00']], [0, 0]],
    ['ten-minute appointments one after another', [['09:00', '09:10'], ['09:10', '09:20'], ['09:30', '09:40']], [0, 52.5, 0]],
    // The third overlaps the first only; the second has moved away, so it does not count.
    ['only blocks at the current left count', [['09:00', '11:00'], ['09:30', '10:00'], ['10:30', '11:00']], [0, 52.5, 52.5]],
    ['sorted by start first', [['10:30', '11:00'], ['09:00', '11:00']], [0, 52.5]],
  ])('%s', (_name, times, lefts) => {
    // Results come back in start order, so the expected lefts are listed that way even where the
    // input is not.
    const placed = layoutColumn(times.map(([s, e]) => ev(s, e)), DAY, W);
    expect(placed.map((p) => p.left)).toEqual(lefts.map((l) => expect.closeTo(l, 6)));
  });

  it('the worked example: a third overlapping both sits at 36.67', () => {
    const placed = layoutColumn([ev('09:00', '11:00'), ev('09:30', '11:00'), ev('10:00', '11:00')], DAY, W);
    expect(placed.map((p) => Number(p.left.toFixed(2)))).toEqual([0, 52.5, 36.67]);
  });

  it('orders by start minute and keeps input order within a minute', () => {
    const late = ev('11:00', '12:00', { id: 'late' });
    // Starts 30 seconds after `second` but in the same minute; comparing full times instead of
    // minutes would swap the two.
    const first = ev('09:00:40', '10:00', { id: 'first' });
    const second = ev('09:00:10', '10:00', { id: 'second' });
    const placed = layoutColumn([late, first, second], DAY, W);
    expect(placed.map((p) => p.event.id)).toEqual(['first', 'second', 'late']);
  });

  it('an appointment begun the day before packs from 00:00', () => {
    // The earlier event is clipped to 00:00–00:45 before sorting, so it comes first and pushes the
    // 00:30 block aside.
    const placed = layoutColumn([ev('00:30', '01:00'), ev('-1 23:00', '00:45')], DAY, W);
    expect(placed.map((p) => [p.startMinute, p.left])).toEqual([
      [0, 0],
      [30, 52.5],
    ]);
  });
});

describe('rowLine', () => {
  it.each([
    [0, 40, 1, '#E9EDF0'],
    [2, 90, 1, '#E9EDF0'],
    [3, 115, 2, '#E7E7E7'],
    [4, 140, 1, '#E9EDF0'],
    [95, 2415, 2, '#E7E7E7'],
  ])('row %i', (i, top, thickness, color) => {
    expect(rowLine(i)).toEqual({ top, thickness, color });
  });
});

describe('generateTimes', () => {
  it('labels every hour from 12AM to 11PM', () => {
    const labels = generateTimes();
    expect(labels).toHaveLength(24);
    expect([labels[0], labels[1], labels[11], labels[12], labels[13], labels[23]]).toEqual(['12AM', '1AM', '11AM', '12PM', '1PM', '11PM']);
  });
});

describe('firstWord', () => {
  it.each([
    ['Anna Maria Lopez', 'Anna'],
    ['Anna', 'Anna'],
    ['  Anna Lopez', 'Anna'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p -> %p', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});

describe('prepareStaffPages', () => {
  it.each([
    [0, []],
    [1, [['a', null, null]]],
    [2, [['a', 'b', null]]],
    [3, [['a', 'b', 'c']]],
    [4, [['a', 'b', 'c'], ['d', null, null]]],
  ])('%i staff', (n, pages) => {
    const staff = ['a', 'b', 'c', 'd'].slice(0, n);
    expect(prepareStaffPages(staff)).toEqual(pages);
    // The count and the pages built must agree, also for no staff, where both are zero.
    expect(pageCount(n)).toBe(pages.length);
  });
});

describe('staff columns on a wide window', () => {
  it.each([
    // window width, staff per page, column width
    [360, 3, 100],
    [899, 3, (899 - 60) / 3],
    [900, 4, 210],
    [1280, 6, 1220 / 6],
    [1920, 9, 1860 / 9],
  ])('a window %i wide shows %i staff a page', (width, perPage, column) => {
    expect(staffPerPage(width)).toBe(perPage);
    expect(columnWidth(width, perPage)).toBeCloseTo(column, 10);
    // The 200-unit minimum binds only when more than three columns are shown; three are kept
    // however narrow they get.
    expect(columnWidth(width, perPage)).toBeGreaterThanOrEqual(perPage > 3 ? 200 : 0);
  });

  it('lays blocks out as on a phone whose three columns are as wide', () => {
    expect(blockLayoutWidth(W, 3)).toBe(W);
    // Six columns of 1220 / 6 = 203.33 match a three-column window of 3 × 203.33 + 60 = 670, the
    // width the block arithmetic then uses.
    const width = blockLayoutWidth(1280, 6);
    expect(columnWidth(width)).toBeCloseTo(columnWidth(1280, 6), 10);
    const [block] = layoutColumn([ev('09:00', '10:00')], DAY, width);
    expect(block.width).toBeCloseTo(width * 0.29, 10);
  });

  it('pages seven staff six at a time, filling the last page with empty columns', () => {
    const staff = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    expect(prepareStaffPages(staff, 6)).toEqual([staff.slice(0, 6), ['g', null, null, null, null, null]]);
    expect(pageCount(7, 6)).toBe(2);
  });
});

describe('groupByStaff', () => {
  it('groups by staff id as text, keeping input order', () => {
    const a = ev('10:00', '11:00', { staffId: 7 });
    const b = ev('09:00', '10:00', { staffId: '8' });
    const c = ev('08:00', '09:00', { staffId: '7' });
    const groups = groupByStaff([a, b, c]);
    // 7 and '7' share a group, and `a` stays ahead of `c` although it starts later.
    expect(groups.get('7')).toEqual([a, c]);
    expect(groups.get('8')).toEqual([b]);
  });
});

describe('colours', () => {
  it.each([
    ['#FF0000', '#FF0000', 'rgba(255, 0, 0, 0.1)'],
    ['#1a2B3c', '#1a2B3c', 'rgba(26, 43, 60, 0.1)'],
    ['159957', '#159957', 'rgba(21, 153, 87, 0.1)'],
    ['#abc', null, 'rgba(136, 136, 136, 0.1)'],
    ['red', null, 'rgba(136, 136, 136, 0.1)'],
    ['#GG0000', null, 'rgba(136, 136, 136, 0.1)'],
    [null, null, 'rgba(136, 136, 136, 0.1)'],
  ])('%p', (color, parsed, fill) => {
    expect(parseColor(color)).toBe(parsed);
    // Unreadable colours take the fallback for bar and fill alike: 0x88 is 136.
    expect(blockColors(color)).toEqual({ bar: parsed ?? FALLBACK_COLOR, fill });
  });
});

describe('blockTimeText', () => {
  it.each([
    ['09:00', '10:30', '09:00 - 10:30'],
    ['13:05', '14:00', '01:05 - 02:00'],
    ['00:00', '00:10', '12:00 - 12:10'],
    ['23:00', '+1 01:00', '11:00 - 01:00'],
  ])('%s to %s', (start, end, text) => {
    // The end is not clipped to the day, so a block past midnight shows its real end time.
    expect(blockTimeText(ev(start, end))).toBe(text);
  });
});
