import { useEffect, useState } from 'react';

import { businessSettingsData, businessSettingsSave, type BusinessProfile, type BusinessSettingsForm } from '@/api/settings';
import { useBusy } from '@/api/useBusy';
import { choiceEntries } from '@/lib/choiceMap';
import { twelveHourTime } from '@/lib/clock';
import { textOf } from '@/lib/text';
import { showAlert } from '@/platform/alert';
import { passesChecks } from '@/components/formCheck';
import { useAuth } from '@/store/hooks';

export const SETTINGS_CHECKS = {
  start: 'Please select start time',
  end: 'Please select end time',
  slot: 'Please select time slot',
  zone: 'Please select time zone',
  maxTime: 'Please select maximum booking time',
  reminderDays: 'Please select Booking Reminder Days',
  maxDiscount: 'Please select Max Discount',
} as const;

// The opening and closing times are "hh:mm A" texts, as the choices are keyed.
export type SettingsFields = Omit<BusinessSettingsForm, 'domainId' | 'userId'>;

export type Choice = { label: string; value: string };

export const EMPTY_SETTINGS: SettingsFields = {
  start: '',
  end: '',
  slot: '',
  zone: '',
  maxTime: '',
  reminderDays: '',
  maxDiscount: '',
  onlineBooking: '1',
  closedDays: '',
};

/** Sunday first, as the server numbers the weekdays. */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The closed weekdays with one more or one fewer, in weekday order. */
export function toggledDays(closed: string, day: number): string {
  const days = new Set(closed.split(',').filter((d) => d !== '').map(Number));
  if (days.has(day)) days.delete(day);
  else days.add(day);
  return [...days].sort((a, b) => a - b).join(',');
}

/** The form as the stored settings fill it: opening and closing times in the 12-hour "hh:mm A" form. */
export function settingsFromProfile(profile: BusinessProfile): SettingsFields {
  return {
    start: twelveHourTime(profile.start_time),
    end: twelveHourTime(profile.end_time),
    slot: textOf(profile.timeslot),
    zone: textOf(profile.timezone),
    maxTime: textOf(profile.maximum_booking_time),
    reminderDays: textOf(profile.booking_reminder_days),
    maxDiscount: textOf(profile.max_discount_percentage),
    onlineBooking: textOf(profile.online_booking) === '0' ? '0' : '1',
    closedDays: textOf(profile.closed_days),
  };
}

/** The first check the form fails, in the fixed order; null when it passes. */
export function failedSettingsCheck(form: SettingsFields): string | null {
  if (form.start === '') return SETTINGS_CHECKS.start;
  if (form.end === '') return SETTINGS_CHECKS.end;
  if (form.slot === '') return SETTINGS_CHECKS.slot;
  if (form.zone === '') return SETTINGS_CHECKS.zone;
  if (form.maxTime === '') return SETTINGS_CHECKS.maxTime;
  if (form.reminderDays === '') return SETTINGS_CHECKS.reminderDays;
  if (form.maxDiscount === '') return SETTINGS_CHECKS.maxDiscount;
  return null;
}

type Choices = { start: Choice[]; end: Choice[]; slot: Choice[]; zone: Choice[]; maxTime: Choice[] };

const NO_CHOICES: Choices = { start: [], end: [], slot: [], zone: [], maxTime: [] };

function hoursChoices(list: unknown): Choice[] {
  if (!Array.isArray(list)) return [];
  return list.map((hours) => ({ label: `${textOf(hours)} Hours`, value: textOf(hours) }));
}

const asChoices = (map: unknown, label: (text: string) => string = (text) => text): Choice[] =>
  choiceEntries(map).map((entry) => ({ label: label(entry.label), value: entry.key }));

/** The business settings: loaded once when the screen opens, saved as often as the user likes. */
export function useBusinessSettings() {
  const auth = useAuth();
  const [form, setForm] = useState<SettingsFields>(EMPTY_SETTINGS);
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const { busy, setBusy } = useBusy();

  useEffect(() => {
    let live = true;
    void businessSettingsData(auth?.domainId, auth?.user_id, { busy: setBusy }).then((result) => {
      if (!live) return;
      // A refusal is shown; a load that got no usable reply is only logged, the form staying empty.
      if (!result.ok) {
        if (result.kind === 'refused') showAlert(result.message);
        return;
      }
      const { reply } = result;
      setChoices({
        start: asChoices(reply.start_time),
        end: asChoices(reply.end_time),
        slot: asChoices(reply.timeslot, (minutes) => `${minutes} Minutes`),
        zone: asChoices(reply.timezones),
        maxTime: hoursChoices(reply.maximum_booking_time),
      });
      if (reply.profile) setForm(settingsFromProfile(reply.profile));
    });
    return () => {
      live = false;
    };
  }, []);

  const set = (field: keyof SettingsFields) => (value: unknown) =>
    setForm((current) => ({ ...current, [field]: value === null || value === undefined ? '' : String(value) }));

  const save = async () => {
    if (!passesChecks(failedSettingsCheck(form))) return;
    const result = await businessSettingsSave({ domainId: auth?.domainId, userId: auth?.user_id, ...form }, { busy: setBusy });
    // A refusal has shown its message already; a success shows the server's message the same way.
    if (result.ok) showAlert(textOf(result.reply.message));
  };

  return {
    form,
    choices,
    busy,
    setStart: set('start'),
    setEnd: set('end'),
    setSlot: set('slot'),
    setZone: set('zone'),
    setMaxTime: set('maxTime'),
    setReminderDays: set('reminderDays'),
    setMaxDiscount: set('maxDiscount'),
    setOnlineBooking: (on: boolean) => set('onlineBooking')(on ? '1' : '0'),
    toggleClosedDay: (day: number) => setForm((current) => ({ ...current, closedDays: toggledDays(current.closedDays, day) })),
    save: () => void save(),
  };
}
