/*
 * Table-driven checks of the date and slot helpers, which work in minutes since midnight.
 * freeStarts yields the start minutes that fit the opening hours and the bookings, and slotMap
 * turns such minutes into 24-hour keys with 12-hour labels. The reading helpers go the other way,
 * from texts to days or minutes, and answer null for text they cannot take.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { freeStarts, slotMap } from '../src/domain/appointments';
import { localStamp, minutesFrom, readAppDay, readClock, slotLabel } from '../src/domain/shared/dates';

/**
 * Minutes since midnight, so h(9, 45) is 585. Nothing caps the hour: h(24, 15) gives 1455, which
 * the midnight test relies on.
 */
const h = (hh: number, mm = 0) => hh * 60 + mm;

test('free starts around bookings and business hours', () => {
  const hours = { open: h(9), close: h(12), step: 30 };
  const cases: { name: string; busy: [number, number][]; length?: number; want: string[] }[] = [
    { name: 'empty day', busy: [], want: ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30'] },
    { name: 'one booking takes its slot only', busy: [[h(10), h(10, 30)]], want: ['09:00', '09:30', '10:30', '11:00', '11:30'] },
    { name: 'off-grid booking blocks both slots it touches', busy: [[h(9, 45), h(10, 15)]], want: ['09:00', '10:30', '11:00', '11:30'] },
    { name: 'back to back is free', busy: [[h(8), h(9)], [h(12), h(13)]], want: ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30'] },
    { name: 'longer service must end by closing', busy: [], length: 90, want: ['09:00', '09:30', '10:00', '10:30'] },
    { name: 'longer service must clear the next booking', busy: [[h(10, 30), h(11)]], length: 60, want: ['09:00', '09:30', '11:00'] },
    { name: 'fully booked', busy: [[h(9), h(12)]], want: [] },
  ];
  for (const c of cases) {
    const busy = c.busy.map(([start, end]) => ({ start, end }));
    // Comparing the keys as a list checks their order too. With length 90 the last start is 10:30,
    // since 630 + 90 = 720 is exactly closing time, while a start at 11:00 would end at 750.
    assert.deepEqual(Object.keys(slotMap(freeStarts(hours, busy, c.length))), c.want, c.name);
  }
  assert.deepEqual(freeStarts({ open: h(9), close: h(9), step: 30 }, []), [], 'closed all day');
  assert.deepEqual(freeStarts({ open: h(9), close: h(12), step: 0 }, []), [], 'no slot length');
});

test('slot labels are 12-hour clock with AM/PM', () => {
  assert.deepEqual(slotMap([h(0), h(9, 5), h(12), h(13, 30), h(23, 45)]), {
    '00:00': '12:00 AM',
    '09:05': '09:05 AM',
    '12:00': '12:00 PM',
    '13:30': '01:30 PM',
    '23:45': '11:45 PM',
  });
  assert.equal(slotLabel(h(11, 59)), '11:59 AM');
});

test('days sent by the app', () => {
  // An offset does not shift the day: 23:30 at -08:00 is already 6 March in UTC, yet the day as
  // written, 5 March, is expected. 05-03-2024 is read day first.
  const cases: [string, string | null][] = [
    ['05-03-2024', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T00:00:00+05:30', '2024-03-05'],
    ['2024-03-05T23:30:00-08:00', '2024-03-05'],
    ['2024-03-05T10:15:00.000Z', '2024-03-05'],
    ['31-02-2024', null],
    ['2024-13-01', null],
    ['2024-03-05T25:00:00Z', null],
    ['yesterday', null],
    ['', null],
  ];
  for (const [text, want] of cases) assert.equal(readAppDay(text), want, text);
});

test('clock texts', () => {
  const cases: [string, number | null][] = [
    ['09:00', h(9)],
    ['09:00:00', h(9)],
    ['18:30:00', h(18, 30)],
    ['06:30 PM', h(18, 30)],
    ['12:00 AM', 0],
    ['12:15 PM', h(12, 15)],
    ['24:00', h(24)],
    ['13:00 PM', null],
    ['9', null],
    ['', null],
  ];
  for (const [text, want] of cases) assert.equal(readClock(text), want, text);
});

test('local stamps roll over midnight', () => {
  assert.equal(localStamp('2024-12-31', h(23, 30)), '2024-12-31 23:30:00');
  assert.equal(localStamp('2024-12-31', h(24, 15)), '2025-01-01 00:15:00');
  // The result is signed: 23:30 on the day before lies 30 minutes before midnight, hence -30.
  assert.equal(minutesFrom('2025-01-01', '2024-12-31 23:30:00'), -30);
  assert.equal(minutesFrom('2025-01-01', '2025-01-02 00:15:00'), h(24, 15));
});
