/*
 * Checks the calendar's plain date rules with fixed inputs: reading appointment times, turning
 * appointments into grid events, finding a month's bounds, and building and trimming the list's
 * day sections. Two day formats are in play: month bounds are DD-MM-YYYY, while section titles and
 * picked days are YYYY-MM-DD. monthOf supplies the month to the list tests too, so a change in it
 * can show up there as well.
 */
import type { AgendaAppointment } from '@/api/appointments';

import {
  daysFrom,
  gridEvents,
  inLoadedMonth,
  listDayText,
  listSections,
  monthOf,
  parseAppointmentTime,
  startTimeText,
} from '../calendarModel';

describe('appointment times', () => {
  it.each<[string, unknown, string | null]>([
    ['a local time', '2025-03-10 09:05:30', '2025-03-10T09:05:30'],
    ['surrounding spaces', ' 2025-03-10 23:59:59 ', '2025-03-10T23:59:59'],
    ['a day that does not exist', '2025-02-30 09:00:00', null],
    ['a date without a time', '2025-03-10', null],
    ['another form', '10-03-2025 09:00:00', null],
    ['no text', undefined, null],
  ])('%s', (_case, value, expected) => {
    // Formatting the result back to text lets one comparison cover both outcomes. 2025-02-30 fits
    // the pattern, but new Date rolls it over to 2 March, the month no longer agrees, and the
    // result is null.
    const time = parseAppointmentTime(value);
    expect(time ? time.format('YYYY-MM-DDTHH:mm:ss') : null).toBe(expected);
  });

  it('writes the start on the 12-hour clock, and nothing for a time it cannot read', () => {
    // Hour 0 is written as 12 on this clock, and hour 13 as a padded 01.
    expect(startTimeText('2025-03-10 00:15:00')).toBe('12:15 AM');
    expect(startTimeText('2025-03-10 13:40:00')).toBe('01:40 PM');
    expect(startTimeText('soon')).toBe('');
  });

  it('makes one grid event per readable appointment, in the given column', () => {
    // Appointment 2 has a readable end, but its start is "later", and one unreadable time is
    // enough to drop it.
    const events = gridEvents(
      [
        { id: 1, start: '2025-03-10 09:00:00', end: '2025-03-10 10:00:00', title: 'Cut', color: '#123456', client: 'Dee', salonsaleId: 9 },
        { id: 2, start: 'later', end: '2025-03-10 10:00:00', salonsaleId: 10 },
      ],
      'u4',
    );
    // The appointment's title fills both title and description. Date counts months from 0, so the
    // 2 here is March.
    expect(events).toEqual([
      {
        id: 1,
        startDate: new Date(2025, 2, 10, 9, 0, 0),
        endDate: new Date(2025, 2, 10, 10, 0, 0),
        staffId: 'u4',
        title: 'Cut',
        description: 'Cut',
        color: '#123456',
        client: 'Dee',
        salonsaleId: 9,
      },
    ]);
  });
});

describe('the loaded month', () => {
  // 2024 is a leap year, so its February must end on the 29th.
  it.each<[string, { startDate: string; endDate: string }]>([
    ['2024-02-17', { startDate: '01-02-2024', endDate: '29-02-2024' }],
    ['2025-12-31', { startDate: '01-12-2025', endDate: '31-12-2025' }],
  ])('%s lies in %j', (day, month) => {
    expect(monthOf(day)).toEqual(month);
  });

  const march = monthOf('2025-03-15');
  it.each<[string, boolean]>([
    ['2025-03-01', true],
    ['2025-03-31', true],
    ['2025-02-28', false],
    ['2025-04-01', false],
  ])('%s in March: %s', (day, inside) => {
    expect(inLoadedMonth(day, march)).toBe(inside);
  });
});

describe('list cells', () => {
  const listed = (start: string, salonsaleId: number): AgendaAppointment => ({
    start,
    title: 'Cut',
    client: 'Dee',
    staff: 'Ann',
    status: 'Booked',
    color: '#159957',
    price: '20',
    salonsaleId,
    extra: 'not copied',
  });

  it('gives every day of the month a day cell, then its appointments in reply order', () => {
    const sections = listSections(monthOf('2024-02-10'), [
      listed('2024-02-29 10:00:00', 3),
      listed('2024-02-01 15:00:00', 1),
      listed('2024-02-01 09:00:00', 2),
    ]);
    expect(sections).toHaveLength(29);
    // The 15:00 appointment stays ahead of the 09:00 one because cells are added in reply order
    // and not sorted by time. toEqual would also fail if `extra` were carried into a cell.
    expect(sections[0]).toEqual({
      title: '2024-02-01',
      data: [
        { type: 'new', date: '2024-02-01' },
        { type: 'appointment', date: '2024-02-01', start: '2024-02-01 15:00:00', title: 'Cut', client: 'Dee', staff: 'Ann', status: 'Booked', color: '#159957', price: '20', salonsaleId: 1 },
        { type: 'appointment', date: '2024-02-01', start: '2024-02-01 09:00:00', title: 'Cut', client: 'Dee', staff: 'Ann', status: 'Booked', color: '#159957', price: '20', salonsaleId: 2 },
      ],
    });
    expect(sections[1]).toEqual({ title: '2024-02-02', data: [{ type: 'new', date: '2024-02-02' }] });
    // Index 28 is 29 February; its appointment came first in the reply but is filed by its own
    // day.
    expect(sections[28].data.map((cell) => cell.type)).toEqual(['new', 'appointment']);
  });

  it('leaves out appointments of other months and those whose start cannot be read', () => {
    const sections = listSections(monthOf('2024-02-10'), [
      listed('2024-01-31 23:59:59', 1),
      listed('2024-03-01 00:00:00', 2),
      listed('tomorrow', 3),
    ]);
    // A length of 1 means only the day cell is left. The first two appointments miss February by
    // one second on either side.
    expect(sections.every((section) => section.data.length === 1)).toBe(true);
  });

  it('heads each day as weekday, day and month', () => {
    expect(listDayText('2025-03-09')).toBe('Sun 09-Mar');
  });
});

describe('the days the list shows', () => {
  const march = monthOf('2025-03-01');
  const sections = listSections(march, []);
  it.each<[string, string, string, number]>([
    ['the picked day of the month shown, on', '2025-03-30', '2025-03-30', 2],
    ['the 1st: the whole month', '2025-03-01', '2025-03-01', 31],
    ['a day of another month, still loading: the whole month shown', '2025-04-10', '2025-03-01', 31],
  ])('%s', (_case, picked, first, count) => {
    // Picking 30 March keeps the 30th and 31st, hence 2. 10 April lies outside March, so it is not
    // used as a cut; compared with the March titles it would leave no section at all.
    const shown = daysFrom(sections, picked, march);
    expect(shown[0]?.title).toBe(first);
    expect(shown).toHaveLength(count);
  });
});
