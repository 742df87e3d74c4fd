import type { AmountField, BookingPackageLine, BookingServiceLine, BookingTotals, Id } from '@corvanta/bill';
import dayjs from 'dayjs';

import type { StaffEntry } from '@/lib/catalogueTypes';
import { recordOr, recordsOf } from '@/lib/shapes';
import { slotKey } from '@/lib/slots';
import { textOf } from '@/lib/text';

import { slotDate } from './catalogue';
import { quietRequest, screenRequest, type ApiResult, type FormPairs, type Reply, type ScreenRequestOptions } from './client';

// The appointment book's calls: the day view, the month list, an appointment's detail, its
// status and client note, and booking.

/** Dates of the appointment book travel as "DD-MM-YYYY". */
export const serverDate = (date: Date | string): string => dayjs(date).format('DD-MM-YYYY');

/** An appointment as the day view reads it; times are "YYYY-MM-DD HH:mm:ss" local time. */
export type DayAppointment = {
  id: Id;
  start: string;
  end: string;
  title?: string;
  color?: string;
  client?: string;
  salonsaleId: Id;
  [field: string]: unknown;
};

/** An appointment as the month list reads it. */
export type AgendaAppointment = {
  start: string;
  title?: string;
  client?: string;
  staff?: string;
  status?: string;
  color?: string;
  price?: AmountField;
  salonsaleId: Id;
  [field: string]: unknown;
};

/** The staff list for the day view: a refusal keeps its message for the screen to show. */
export async function loadDayStaff(domainId: Id | undefined): Promise<ApiResult<Reply & { staff: StaffEntry[] }>> {
  const result = await quietRequest('staff', [['domainId', textOf(domainId)]]);
  if (!result.ok) return result;
  return { ok: true, reply: { ...result.reply, staff: recordsOf<StaffEntry>(result.reply.staff, 'User') } };
}

export const appointmentsByStaffFields = (domainId: Id | undefined, date: Date, staffId: Id | undefined): FormPairs => [
  ['domainId', textOf(domainId)],
  ['date', serverDate(date)],
  ['staffId', textOf(staffId)],
];

/**
 * One staff member's appointments on a date. A reply without a list counts as a day without
 * appointments.
 */
export async function loadAppointmentsByStaff(
  domainId: Id | undefined,
  date: Date,
  staffId: Id | undefined,
): Promise<ApiResult<Reply & { appointments: DayAppointment[] }>> {
  const result = await quietRequest('get_appointments_by_staff', appointmentsByStaffFields(domainId, date, staffId));
  if (!result.ok) return result;
  return { ok: true, reply: { ...result.reply, appointments: recordsOf<DayAppointment>(result.reply.appointments) } };
}

export function appointmentsFromToDateFields(domainId: Id | undefined, fromDate: string, toDate: string, staffId?: Id): FormPairs {
  const fields: FormPairs = [
    ['domainId', textOf(domainId)],
    ['from_date', fromDate],
    ['to_date', toDate],
  ];
  if (staffId !== undefined) fields.push(['staffId', textOf(staffId)]);
  return fields;
}

/**
 * The appointments of a date range, both days included. A refusal shows nothing; a missing reply
 * is reported.
 */
export async function loadAppointmentsFromToDate(
  domainId: Id | undefined,
  fromDate: string,
  toDate: string,
  staffId: Id | undefined,
  options: ScreenRequestOptions = {},
): Promise<ApiResult<Reply & { appointments: AgendaAppointment[] }>> {
  const result = await screenRequest('get_appointments_from_to_date', appointmentsFromToDateFields(domainId, fromDate, toDate, staffId), {
    ...options,
    quietRefusal: true,
  });
  if (!result.ok) return result;
  return { ok: true, reply: { ...result.reply, appointments: recordsOf<AgendaAppointment>(result.reply.appointments) } };
}

export type StatusEntry = { Appointmentstatus: { id: Id; name: string } };

export type AppointmentRecord = {
  Salonsale?: {
    appointmentDate?: string | null;
    client_notes?: string | null;
    appointment_status?: Id | null;
    [field: string]: unknown;
  };
  Customer?: {
    name?: string | null;
    email?: string | null;
    contact?: string | null;
    parent_contact?: string | null;
    address?: string | null;
    [field: string]: unknown;
  };
  Salonservices?: { name?: string; price?: AmountField; [field: string]: unknown }[];
};

export type AppointmentDetailReply = Reply & { appointment: AppointmentRecord; appointmentstatus: StatusEntry[] };

export async function loadAppointmentDetail(
  domainId: Id | undefined,
  salonsaleId: Id,
  options: ScreenRequestOptions = {},
): Promise<ApiResult<AppointmentDetailReply>> {
  const result = await screenRequest(
    'get_appointment_detail',
    [
      ['domainId', textOf(domainId)],
      ['salonsaleId', textOf(salonsaleId)],
    ],
    options,
  );
  if (!result.ok) return result;
  const { appointment, appointmentstatus } = result.reply;
  const record = recordOr<AppointmentRecord>(appointment);
  const parts: AppointmentRecord = {
    ...record,
    Salonsale: recordOr<NonNullable<AppointmentRecord['Salonsale']>>(record.Salonsale),
    Customer: recordOr<NonNullable<AppointmentRecord['Customer']>>(record.Customer),
    Salonservices: recordsOf(record.Salonservices),
  };
  return { ok: true, reply: { ...result.reply, appointment: parts, appointmentstatus: recordsOf<StatusEntry>(appointmentstatus, 'Appointmentstatus') } };
}

export const changeAppointmentStatus = (domainId: Id | undefined, salonsaleId: Id, statusId: Id, options: ScreenRequestOptions = {}) =>
  screenRequest(
    'appointment_changestatus',
    [
      ['domainId', textOf(domainId)],
      ['salonsaleId', textOf(salonsaleId)],
      ['statusId', textOf(statusId)],
    ],
    options,
  );

export const updateClientNote = (salonsaleId: Id, domainId: Id | undefined, notes: string, options: ScreenRequestOptions = {}) =>
  screenRequest(
    'update_client_note',
    [
      ['salonsaleId', textOf(salonsaleId)],
      ['domainId', textOf(domainId)],
      ['notes', notes],
    ],
    options,
  );

export type BookingSettings = { max_discount_percentage?: AmountField; [field: string]: unknown };

/** The booking settings (`detail`), or null when refused or missing. */
export async function loadBookingSettings(domainId: Id | undefined): Promise<BookingSettings | null> {
  const result = await quietRequest('book_appointment_data', [['domainId', textOf(domainId)]]);
  if (!result.ok) return null;
  const { detail } = result.reply;
  return recordOr<BookingSettings>(detail);
}

export type Booking = {
  services: BookingServiceLine[];
  packages: BookingPackageLine[];
  bookingDate: Date;
  contact: AmountField;
  /** Sent after the documented fields, so a save sent again is known as the same one. */
  requestKey?: string;
};

// JSON leaves out an absent value, so a field the line does not hold is left out of its element.
function serviceElements(services: BookingServiceLine[]) {
  return services.map((line, i) => ({
    key: i + 1,
    serviceId: line.id,
    services_time: line.time,
    // The slot's own key, so that the time booked is the one the user saw even if the list moved.
    services_time_key: slotKey(line.times, line.time),
    staffId: line.staffId,
    qty: line.quantity,
    price: line.price,
    discount: line.discount,
    total: line.total,
  }));
}

function packageElements(packages: BookingPackageLine[]) {
  return packages.map((line, i) => ({
    key: i + 1,
    package: line.id,
    package_expiry: `${textOf(line.expiry_days)} ${textOf(line.expiry_type)}`,
    package_valid: line.expiry_days,
    package_price: line.package_price,
    package_total: line.package_price,
  }));
}

/** The fields of `book_appointment_save`, in the order they are sent. */
export function bookAppointmentSaveFields(domainId: Id | undefined, booking: Booking, totals: BookingTotals): FormPairs {
  return [
    ['services', JSON.stringify(serviceElements(booking.services))],
    ['packages', JSON.stringify(packageElements(booking.packages))],
    ['domainId', textOf(domainId)],
    ['booking_date', slotDate(booking.bookingDate)],
    ['contact', textOf(booking.contact)],
    ['grandtotal', String(totals.grandTotal)],
    ['request_key', textOf(booking.requestKey)],
  ];
}

// The booking's own no-reply text, trailing space and all.
export const BOOKING_INVALID_RESPONSE = 'Invalid Response from server ';

/** Saves a booking; the screen shows the refusal or the booking's own no-reply text. */
export async function bookAppointmentSave(
  domainId: Id | undefined,
  booking: Booking,
  totals: BookingTotals,
  busy?: (busy: boolean) => void,
): Promise<ApiResult> {
  busy?.(true);
  const result = await quietRequest('book_appointment_save', bookAppointmentSaveFields(domainId, booking, totals));
  busy?.(false);
  return result.ok || result.kind !== 'invalid' ? result : { ...result, message: BOOKING_INVALID_RESPONSE };
}
