/*
 * Checks that keys in upper, lower or mixed case become titles, and that empty stays empty.
 */
import { titleOfKey } from './words';

test.each([
  ['appointment_book', 'Appointment Book'],
  ['STAFF_MANAGEMENT', 'Staff Management'],
  ['CATALOGUE', 'Catalogue'],
  ['sales', 'Sales'],
  ['mIxEd_caSE_words', 'Mixed Case Words'],
  ['', ''],
])('the title of %j is %j', (key, title) => {
  expect(titleOfKey(key)).toBe(title);
});
