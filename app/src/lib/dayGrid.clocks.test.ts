// Run under TZ=Europe/London and TZ=America/New_York (`npm run test:zones -w app`, part of
// `npm test`): the nights the clocks change are those of the zone the process runs in.
import { clipToDay, layoutColumn, type GridEvent } from './dayGrid';

const W = 360;

// The days each zone's clocks go forward and back an hour in 2025.
const CHANGE_DAYS: Record<string, { forward: [number, number, number]; back: [number, number, number] }> = {
  'Europe/London': { forward: [2025, 2, 30], back: [2025, 9, 26] },
  'America/New_York': { forward: [2025, 2, 9], back: [2025, 10, 2] },
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const days = CHANGE_DAYS[zone] ?? CHANGE_DAYS['Europe/London'];

function event(day: [number, number, number], from: [number, number], to: [number, number]): GridEvent {
  const [y, m, d] = day;
  return { id: 1, salonsaleId: 1, staffId: 's', color: '#159957', startDate: new Date(y, m, d, ...from), endDate: new Date(y, m, d, ...to) };
}

const hoursLong = ([y, m, d]: [number, number, number]) => (new Date(y, m, d + 1).getTime() - new Date(y, m, d).getTime()) / 3_600_000;

describe(`blocks on the nights the clocks change, in ${zone}`, () => {
  if (CHANGE_DAYS[zone]) {
    it('runs on days that really are 23 and 25 hours long', () => {
      expect(hoursLong(days.forward)).toBe(23);
      expect(hoursLong(days.back)).toBe(25);
    });
  }

  it.each([
    ['forward', 'a night block 00:30–03:00', [0, 30], [3, 0], 30, 150],
    ['back', 'a night block 00:30–03:00', [0, 30], [3, 0], 30, 150],
    ['forward', 'a morning block 09:00–10:00', [9, 0], [10, 0], 540, 60],
    ['back', 'an afternoon block 14:15–15:00', [14, 15], [15, 0], 855, 45],
  ] as const)('clocks %s: %s spans its wall-clock minutes', (which, _name, from, to, startMinute, minutes) => {
    const day = days[which];
    const e = event(day, [...from], [...to]);
    expect(clipToDay(e, new Date(...day))).toEqual({ startMinute, durationMinutes: minutes });
    const [placed] = layoutColumn([e], new Date(...day), W);
    // The grid's scale: 100 units an hour, 16 above midnight.
    expect(placed.top).toBeCloseTo(16 + (startMinute * 100) / 60);
    expect(placed.height).toBeCloseTo((minutes * 100) / 60);
  });

  it('stops a block that runs past midnight at 24:00 of a short day', () => {
    const day = days.forward;
    const e: GridEvent = { ...event(day, [23, 0], [23, 0]), endDate: new Date(day[0], day[1], day[2] + 1, 1, 0) };
    expect(clipToDay(e, new Date(...day))).toEqual({ startMinute: 1380, durationMinutes: 60 });
  });
});
