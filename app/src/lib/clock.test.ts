/*
 * Checks twelveHourTime at midnight, noon and single-digit hours, and the empty text for
 * out-of-range or differently written times.
 */
import { twelveHourTime } from './clock';

test.each([
  ['09:00:00', '09:00 AM'],
  ['21:00:00', '09:00 PM'],
  ['18:30:00', '06:30 PM'],
  ['00:15:00', '12:15 AM'],
  ['12:00:00', '12:00 PM'],
  ['7:05', '07:05 AM'],
  ['', ''],
  [null, ''],
  [undefined, ''],
  ['24:00:00', ''],
  ['10:60:00', ''],
  ['09:00 AM', ''],
])('%j shows as %j', (stored, shown) => {
  expect(twelveHourTime(stored)).toBe(shown);
});
