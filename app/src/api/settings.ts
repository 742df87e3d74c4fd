/*
 * Loads and saves a business's booking settings through the shared request client. The load takes
 * a reply typed as unknown values, with the saved profile nested and possibly null, so a screen
 * has to check and convert each value before showing it. The save goes the other way: the screen
 * hands over a form already made of strings, and its short names are mapped to the server's field
 * names.
 */
import type { Id } from '@corvanta/bill';

import { type ApiResult, type Reply, request, type ScreenRequestOptions, screenRequest } from './client';

export type BusinessProfile = {
  start_time?: unknown;
  end_time?: unknown;
  timeslot?: unknown;
  timezone?: unknown;
  maximum_booking_time?: unknown;
  booking_reminder_days?: unknown;
  max_discount_percentage?: unknown;
  online_booking?: unknown;
  closed_days?: unknown;
};

export type BusinessSettingsReply = Reply & {
  start_time?: unknown;
  end_time?: unknown;
  timeslot?: unknown;
  timezones?: unknown;
  maximum_booking_time?: unknown;
  profile?: BusinessProfile | null;
};

/** Loads the settings without an alert of its own: the screen shows a refusal and only logs a missing reply. */
export function businessSettingsData(
  domainId: Id | undefined,
  userId: Id | undefined,
  options: Pick<ScreenRequestOptions, 'busy'> = {},
): Promise<ApiResult<BusinessSettingsReply>> {
  // The fixed `pass` and `alert` come after the spread, so nothing in `options` can override them;
  // callers can only choose `busy`.
  return request<BusinessSettingsReply>(
    'business_settings_data',
    [
      ['domainId', domainId],
      ['userId', userId],
    ],
    { ...options, pass: 'success', alert: 'none' },
  );
}

export type BusinessSettingsForm = {
  domainId: Id | undefined;
  userId: Id | undefined;
  start: string;
  end: string;
  slot: string;
  zone: string;
  maxTime: string;
  reminderDays: string;
  maxDiscount: string;
  /** "1" while the public booking page takes bookings. */
  onlineBooking: string;
  /** Weekdays the page counts the business closed, Sunday 0: "0,6". */
  closedDays: string;
};

/**
 * Form values go out exactly as held, so range checks and formatting belong before this call. A
 * new setting needs both a form member and a pair here.
 */
export function businessSettingsSave(form: BusinessSettingsForm, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  return screenRequest(
    'business_settings_save',
    [
      ['domainId', form.domainId],
      ['userId', form.userId],
      ['start_time', form.start],
      ['end_time', form.end],
      ['timeslot', form.slot],
      ['timezone', form.zone],
      ['maximum_booking_time', form.maxTime],
      ['booking_reminder_days', form.reminderDays],
      ['max_discount_percentage', form.maxDiscount],
      ['online_booking', form.onlineBooking],
      ['closed_days', form.closedDays],
    ],
    options,
  );
}
