const two = (n: number) => String(n).padStart(2, '0');

/**
 * A 24-hour time ("HH:mm:ss" or "HH:mm") as the 12-hour text "hh:mm A": 18:30:00 is "06:30 PM",
 * 00:15:00 is "12:15 AM". Anything else (empty, not a time of day) gives empty text.
 */
export function twelveHourTime(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return '';
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59 || Number(m[3] ?? 0) > 59) return '';
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${two(twelve)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
