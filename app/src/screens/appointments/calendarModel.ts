import type { Id } from '@corvanta/bill';
import dayjs, { type Dayjs } from 'dayjs';

import type { AgendaAppointment, DayAppointment } from '@/api/appointments';
import type { StaffEntry } from '@/lib/catalogueTypes';
import type { GridEvent, GridStaff } from '@/lib/dayGrid';

// The calendar tab's plain rules: grid events from the day view's replies, the loaded month of
// the list view and the cells of each of its days.

export const DAY_KEY = 'YYYY-MM-DD';
export const LIST_DATE_FORMAT = 'DD-MM-YYYY';
export const LIST_DAY_FORMAT = 'ddd DD-MMM';
export const START_TIME_FORMAT = 'hh:mm A';

const APPOINTMENT_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A "YYYY-MM-DD HH:mm:ss" local time, or null when the text has another form. */
export function parseAppointmentTime(value: unknown): Dayjs | null {
  if (typeof value !== 'string') return null;
  const match = APPOINTMENT_TIME.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  // new Date rolls 31-02 over into March; such a text is not a time.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return dayjs(date);
}

/**
 * Grid events of one staff member's appointments; each is drawn in that member's column. An
 * appointment whose times cannot be read is left out rather than drawn at a made-up time.
 */
export function gridEvents(appointments: readonly DayAppointment[], staffId: Id): GridEvent[] {
  const events: GridEvent[] = [];
  for (const appointment of appointments) {
    const start = parseAppointmentTime(appointment.start);
    const end = parseAppointmentTime(appointment.end);
    if (!start || !end) continue;
    events.push({
      id: appointment.id,
      startDate: start.toDate(),
      endDate: end.toDate(),
      staffId,
      description: appointment.title,
      color: appointment.color,
      client: appointment.client,
      title: appointment.title,
      salonsaleId: appointment.salonsaleId,
    });
  }
  return events;
}

export type StaffAppointments = { staff: StaffEntry; appointments: DayAppointment[] };

/** Every staff member's events, in staff order. */
export function staffGridEvents(pairs: readonly StaffAppointments[]): GridEvent[] {
  return pairs.flatMap((pair) => gridEvents(pair.appointments, pair.staff.User.id));
}

/** The single column of an account that sees only its own appointments: a copy of its user. */
export function ownColumn(user: { id: Id; name?: string | null }): GridStaff[] {
  return [{ User: { ...user } }];
}

export type LoadedMonth = { startDate: string; endDate: string };

/** The first and last day of the month of `date`, as "DD-MM-YYYY". */
export function monthOf(date: Date | Dayjs | string): LoadedMonth {
  const day = dayjs(date);
  return {
    startDate: day.startOf('month').format(LIST_DATE_FORMAT),
    endDate: day.endOf('month').format(LIST_DATE_FORMAT),
  };
}

/** "DD-MM-YYYY" read back as a local day. */
export function readListDate(text: string): Dayjs {
  const [day, month, year] = text.split('-').map(Number);
  return dayjs(new Date(year, month - 1, day));
}

/** Whether the "YYYY-MM-DD" day lies between the month's first and last day, both included. */
export function inLoadedMonth(dayKey: string, month: LoadedMonth): boolean {
  const first = readListDate(month.startDate).format(DAY_KEY);
  const last = readListDate(month.endDate).format(DAY_KEY);
  return dayKey >= first && dayKey <= last;
}

export type DayCell = { type: 'new'; date: string };
export type AppointmentCell = { type: 'appointment'; date: string } & Pick<
  AgendaAppointment,
  'start' | 'title' | 'client' | 'staff' | 'status' | 'color' | 'price' | 'salonsaleId'
>;
export type ListCell = DayCell | AppointmentCell;
export type ListSection = { title: string; data: ListCell[] };

/**
 * One section per day of the loaded month, each starting with its day cell and followed by the
 * appointments of that day in reply order. Appointments of other days are left out.
 */
export function listSections(month: LoadedMonth, appointments: readonly AgendaAppointment[]): ListSection[] {
  const byDay = new Map<string, ListCell[]>();
  const last = readListDate(month.endDate);
  for (let day = readListDate(month.startDate); !day.isAfter(last, 'day'); day = day.add(1, 'day')) {
    const key = day.format(DAY_KEY);
    byDay.set(key, [{ type: 'new', date: key }]);
  }
  for (const appointment of appointments) {
    const start = parseAppointmentTime(appointment.start);
    if (!start) continue;
    const key = start.format(DAY_KEY);
    const cells = byDay.get(key);
    if (!cells) continue;
    const { title, client, staff, status, color, price, salonsaleId } = appointment;
    cells.push({ type: 'appointment', date: key, start: appointment.start, title, client, staff, status, color, price, salonsaleId });
  }
  return [...byDay].map(([title, data]) => ({ title, data }));
}

/**
 * The days the list shows: from the picked day on when it lies in the month shown, else the whole
 * month shown (a month picked elsewhere is still loading).
 */
export function daysFrom(sections: readonly ListSection[], picked: string, shown: LoadedMonth): ListSection[] {
  if (!inLoadedMonth(picked, shown)) return sections.slice();
  return sections.filter((section) => section.title >= picked);
}

export const listDayText = (dayKey: string): string => dayjs(dayKey).format(LIST_DAY_FORMAT);

export function startTimeText(start: string): string {
  const time = parseAppointmentTime(start);
  return time ? time.format(START_TIME_FORMAT) : '';
}

export const DETAIL_DAY_FORMAT = 'ddd DD MMM, YYYY';
const LEADING_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * An appointment's date as "ddd DD MMM, YYYY", read from a text that starts with its day; empty
 * when there is no date, and the text as it came when it holds no day.
 */
export function appointmentDayText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  const match = LEADING_DAY.exec(text.trim());
  if (!match) return text;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return text;
  return dayjs(date).format(DETAIL_DAY_FORMAT);
}
