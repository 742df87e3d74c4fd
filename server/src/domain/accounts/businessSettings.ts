// The business settings: opening hours, slot length, time zone, how far ahead bookings reach,
// reminder days, the largest discount, and whether the public booking page takes bookings and on
// which weekdays it counts the business closed. Every request reads them afresh from the business
// row, so a change holds from the next request on.
import type { Kysely } from 'kysely';
import type { Business, DB } from '../../db/schema';
import { clockTime, readClock, slotLabel } from '../shared/dates';
import { done, refused, type Outcome } from '../shared/input';
import { formatPercent, parsePercent } from '../shared/money';

export const SETTINGS_MESSAGES = {
  start: 'Please select start time',
  end: 'Please select end time',
  order: 'The closing time must be after the opening time',
  slot: 'Please select a time slot from the list',
  zone: 'Please select a time zone from the list',
  maxTime: 'Please select a maximum booking time from the list',
  reminderDays: 'Booking reminder days must be a whole number from 0 to 30',
  maxDiscount: 'Max discount must be a number from 0 to 100',
  onlineBooking: 'Online booking must be switched on (1) or off (0)',
  closedDays: 'Closed days must be weekdays from 0 (Sunday) to 6 (Saturday), separated by commas',
  saved: 'Business settings saved',
} as const;

/** Opening and closing times are offered every quarter of an hour. */
const CLOCK_STEP_MINUTES = 15;
export const SLOT_MINUTES = [5, 10, 15, 20, 30, 45, 60, 90, 120] as const;
/** How far ahead a booking may be made, in hours: a day up to a year. */
export const MAX_BOOKING_HOURS = [24, 48, 72, 168, 336, 720, 1440, 2160, 4320, 8760] as const;
/** What a new business allows until its owner chooses: 90 days ahead. */
export const DEFAULT_MAX_BOOKING_HOURS = 2160;
const MAX_REMINDER_DAYS = 30;

let zones: ReadonlySet<string> | null = null;

/** Every IANA zone this runtime knows, and "UTC" (which the runtime lists under no region). */
export function knownTimeZones(): ReadonlySet<string> {
  zones ??= new Set(['UTC', ...Intl.supportedValuesOf('timeZone')]);
  return zones;
}

/** Minutes after midnight as the choice key the app preloads: "hh:mm A". */
function clockKey(minutes: number): string {
  return slotLabel(minutes);
}

function clockChoices(stored: string): Record<string, string> {
  const choices: Record<string, string> = {};
  for (let t = 0; t < 24 * 60; t += CLOCK_STEP_MINUTES) choices[clockKey(t)] = clockKey(t);
  // A stored time off the quarter-hour grid is still offered, so it shows as chosen.
  const own = readClock(stored);
  if (own !== null && own < 24 * 60) choices[clockKey(own)] = clockKey(own);
  return choices;
}

type SettingsRow = Pick<
  Business,
  | 'opening_time'
  | 'closing_time'
  | 'slot_minutes'
  | 'timezone'
  | 'max_booking_hours'
  | 'booking_reminder_days'
  | 'max_discount_bp'
  | 'online_booking_enabled'
  | 'closed_weekdays'
>;

/** The choices of the settings form and the settings as stored. */
export function settingsData(business: SettingsRow) {
  const timeslot: Record<string, number> = {};
  for (const m of new Set<number>([...SLOT_MINUTES, business.slot_minutes])) timeslot[String(m)] = m;
  const timezones: Record<string, string> = {};
  for (const zone of [...knownTimeZones()].sort()) timezones[zone] = zone;
  const maxHours = [...new Set<number>([...MAX_BOOKING_HOURS, business.max_booking_hours])].sort((a, b) => a - b);
  return {
    start_time: clockChoices(business.opening_time),
    end_time: clockChoices(business.closing_time),
    timeslot,
    timezones,
    maximum_booking_time: maxHours,
    profile: {
      start_time: business.opening_time,
      end_time: business.closing_time,
      timeslot: String(business.slot_minutes),
      timezone: business.timezone,
      maximum_booking_time: String(business.max_booking_hours),
      booking_reminder_days: String(business.booking_reminder_days),
      max_discount_percentage: formatPercent(business.max_discount_bp),
      online_booking: business.online_booking_enabled ? '1' : '0',
      closed_days: business.closed_weekdays,
    },
  };
}

export type SettingsChange = SettingsRow;

/**
 * Reads and checks the settings form; `text` gives a field's text, '' when it was not sent, and
 * `sent` whether it was sent at all.
 */
export function readSettingsForm(text: (name: string) => string, current: SettingsRow, sent: (name: string) => boolean): Outcome<SettingsChange> {
  const startText = text('start_time').trim();
  const endText = text('end_time').trim();
  if (!startText) return refused(SETTINGS_MESSAGES.start);
  if (!endText) return refused(SETTINGS_MESSAGES.end);
  const open = readClock(startText);
  const close = readClock(endText);
  if (open === null || open >= 24 * 60) return refused(SETTINGS_MESSAGES.start);
  if (close === null) return refused(SETTINGS_MESSAGES.end);
  if (close <= open) return refused(SETTINGS_MESSAGES.order);

  const slot = Number(text('timeslot').trim());
  const slotOffered = (SLOT_MINUTES as readonly number[]).includes(slot) || slot === current.slot_minutes;
  if (!Number.isInteger(slot) || slot <= 0 || !slotOffered) return refused(SETTINGS_MESSAGES.slot);

  const zone = text('timezone').trim();
  if (!knownTimeZones().has(zone)) return refused(SETTINGS_MESSAGES.zone);

  const hoursText = text('maximum_booking_time').trim();
  const hours = /^\d+$/.test(hoursText) ? Number(hoursText) : NaN;
  if (!(MAX_BOOKING_HOURS as readonly number[]).includes(hours) && hours !== current.max_booking_hours) {
    return refused(SETTINGS_MESSAGES.maxTime);
  }

  const daysText = text('booking_reminder_days').trim();
  const days = /^\d{1,2}$/.test(daysText) ? Number(daysText) : NaN;
  if (!(days >= 0 && days <= MAX_REMINDER_DAYS)) return refused(SETTINGS_MESSAGES.reminderDays);

  const discountText = text('max_discount_percentage').trim();
  const discount = discountText === '' ? null : parsePercent(discountText);
  if (discount === null || discount < 0 || discount > 100_00) return refused(SETTINGS_MESSAGES.maxDiscount);

  // The public booking page's two settings come after the others and keep their values when absent.
  const onlineText = sent('online_booking') ? text('online_booking').trim() : String(current.online_booking_enabled);
  if (onlineText !== '1' && onlineText !== '0') return refused(SETTINGS_MESSAGES.onlineBooking);
  const closed = sent('closed_days') ? readClosedDays(text('closed_days')) : current.closed_weekdays;
  if (closed === null) return refused(SETTINGS_MESSAGES.closedDays);

  return done({
    opening_time: clockTime(open),
    closing_time: clockTime(close),
    slot_minutes: slot,
    timezone: zone,
    max_booking_hours: hours,
    booking_reminder_days: days,
    max_discount_bp: discount,
    online_booking_enabled: Number(onlineText),
    closed_weekdays: closed,
  });
}

/** "6,0" as "0,6"; empty when the business opens every day; null when it is not such a list. */
function readClosedDays(sent: string): string | null {
  const raw = sent.trim();
  if (raw === '') return '';
  const days = raw.split(',').map((d) => d.trim());
  if (!days.every((d) => /^[0-6]$/.test(d))) return null;
  return [...new Set(days.map(Number))].sort((a, b) => a - b).join(',');
}

const SETTINGS_COLUMNS = [
  'opening_time',
  'closing_time',
  'slot_minutes',
  'timezone',
  'max_booking_hours',
  'booking_reminder_days',
  'max_discount_bp',
  'online_booking_enabled',
  'closed_weekdays',
] as const;

export async function loadSettings(db: Kysely<DB>, businessId: number): Promise<SettingsRow> {
  return db.selectFrom('businesses').select(SETTINGS_COLUMNS).where('id', '=', businessId).executeTakeFirstOrThrow();
}

/**
 * Stores new settings. Appointments keep the wall-clock times they were booked at: they are
 * stored as local times of the business, so a new zone moves no one's 10 o'clock.
 */
export async function saveSettings(db: Kysely<DB>, businessId: number, change: SettingsChange): Promise<void> {
  await db.updateTable('businesses').set(change).where('id', '=', businessId).execute();
}
