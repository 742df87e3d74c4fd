/**
 * A key such as "APPOINTMENT_BOOK" as a title: every "_" a blank, every word with its first
 * letter in upper case and the rest in lower case ("Appointment Book").
 */
export function titleOfKey(key: string): string {
  return key
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}
