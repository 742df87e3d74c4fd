/*
 * Drives the settings screen through the whole app against a fake server and checks what is shown,
 * what is sent and which alerts appear. Each test opens the screen with openSettings, replacing
 * only the replies it cares about, then acts on the fields and reads the recorded requests.
 * Together the tests follow stored values from the profile into the form and back out through the
 * save, including empty fields, refusals and a missing reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import { navigate } from '@/navigation/routes';
import { alertMessages } from '@test/alerts';
import { installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { SETTINGS_CHECKS } from '../useBusinessSettings';

/**
 * The server sends clock choices as a map, so each text serves as both key and label. '09:00 PM'
 * has to be among them because the stored 21:00:00 is turned into that text.
 */
const clockChoices = Object.fromEntries(['09:00 AM', '10:00 AM', '09:00 PM'].map((t) => [t, t]));

/**
 * Time slots come as a map but the maximum booking times as a plain list, and the screen has to
 * read both. The profile leaves out online_booking and closed_days, so tests using it unchanged
 * also cover their defaults, '1' and an empty text.
 */
const DATA = {
  status: 'success',
  start_time: clockChoices,
  end_time: clockChoices,
  timeslot: { '30': 30, '15': 15 },
  timezones: { 'America/New_York': 'America/New_York', UTC: 'UTC' },
  maximum_booking_time: [24, 168],
  profile: {
    start_time: '09:00:00',
    end_time: '21:00:00',
    timeslot: '15',
    timezone: 'America/New_York',
    maximum_booking_time: '168',
    booking_reminder_days: '1',
    max_discount_percentage: '0',
  },
};

/**
 * The given routes are spread last and so replace the standard replies of the same name. The first
 * settle lets the app finish starting before it navigates, the second lets the settings load
 * before a test looks at them.
 */
async function openSettings(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const server = installFakeServer(
    { business_settings_data: DATA, business_settings_save: { status: 'success', message: 'Business settings saved' }, ...routes },
    { otherwise: { status: 'success' } },
  );
  const app = renderApp({ auth: adminRecord(), route: 'account' });
  await settle();
  act(() => navigate('BusinessSettings'));
  await settle();
  return { app, server };
}

/**
 * Reads the label of the element that opens the picker: the chosen item's label, or the
 * placeholder when nothing is chosen.
 */
const shown = (testID: string) => screen.getByTestId(`${testID}.open`).props.accessibilityLabel;
/**
 * Waits after the press, so the reply and its alert are in before the test goes on.
 */
const save = async () => {
  fireEvent.press(screen.getByLabelText('Save'));
  await settle();
};

test('stored times preload in the 12-hour form and go back untouched as those texts', async () => {
  const { server } = await openSettings();
  expect(server.last('business_settings_data').fields).toEqual([
    ['domainId', '7'],
    ['userId', '70'],
  ]);
  expect(shown('settings.start')).toBe('09:00 AM');
  expect(shown('settings.end')).toBe('09:00 PM');
  expect(shown('settings.slot')).toBe('15 Minutes');
  expect(shown('settings.maxTime')).toBe('168 Hours');
  await save();
  // The fields are compared as an ordered list of pairs, so a changed order or an additional field
  // fails the test as well.
  expect(server.last('business_settings_save').fields).toEqual([
    ['domainId', '7'],
    ['userId', '70'],
    ['start_time', '09:00 AM'],
    ['end_time', '09:00 PM'],
    ['timeslot', '15'],
    ['timezone', 'America/New_York'],
    ['maximum_booking_time', '168'],
    ['booking_reminder_days', '1'],
    // "0" is a value, not an empty field
    ['max_discount_percentage', '0'],
    ['online_booking', '1'],
    ['closed_days', ''],
  ]);
  expect(alertMessages()).toEqual(['Business settings saved']);
});

test('the online booking page switch and its closed weekdays preload and go back with the save', async () => {
  const { server } = await openSettings({ business_settings_data: { ...DATA, profile: { ...DATA.profile, online_booking: '0', closed_days: '0' } } });
  expect(screen.getByRole('switch', { name: 'Online Booking Page' }).props.value).toBe(false);
  expect(screen.getByRole('checkbox', { name: 'Closed on Sun' }).props.accessibilityState).toMatchObject({ checked: true });
  fireEvent(screen.getByRole('switch', { name: 'Online Booking Page' }), 'valueChange', true);
  // The list starts as '0'. Sat makes it '0,6', Sun takes 0 out again and leaves '6', and Mon
  // gives '1,6'. Mon is pressed last yet comes first, which shows that the days are sorted and not
  // merely appended.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Closed on Sat' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Closed on Sun' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Closed on Mon' }));
  await save();
  // The two online booking fields are the last ones sent, hence the slice from the end.
  expect(server.last('business_settings_save').fields.slice(-2)).toEqual([
    ['online_booking', '1'],
    ['closed_days', '1,6'],
  ]);
});

// Each case spoils one field of an otherwise complete profile, so exactly one check can fail and
// the alert names it. The closing time uses null instead of an empty text, to show that a missing
// value counts as empty too.
test.each([
  ['no opening time', { start_time: '' }, SETTINGS_CHECKS.start],
  ['no closing time', { end_time: null }, SETTINGS_CHECKS.end],
  ['no time slot', { timeslot: '' }, SETTINGS_CHECKS.slot],
  ['no time zone', { timezone: '' }, SETTINGS_CHECKS.zone],
  ['no maximum booking time', { maximum_booking_time: '' }, SETTINGS_CHECKS.maxTime],
  ['no reminder days', { booking_reminder_days: '' }, SETTINGS_CHECKS.reminderDays],
  ['no max discount', { max_discount_percentage: '' }, SETTINGS_CHECKS.maxDiscount],
])('a profile with %s stops the save with its alert', async (_case, change, message) => {
  const { server } = await openSettings({ business_settings_data: { ...DATA, profile: { ...DATA.profile, ...change } } });
  await save();
  expect(alertMessages()).toEqual([message]);
  // The alert alone would not prove that the save stopped; this makes sure no request left.
  expect(server.requestsTo('business_settings_save')).toHaveLength(0);
});

test('an opening time left empty shows the placeholder', async () => {
  await openSettings({ business_settings_data: { ...DATA, profile: { ...DATA.profile, start_time: '' } } });
  expect(shown('settings.start')).toBe('Opening Time');
});

test.each([
  ['success', { status: 'success', message: 'Business settings saved' }, 'Business settings saved'],
  ['refusal', { status: 'error', message: 'The closing time must be after the opening time' }, 'The closing time must be after the opening time'],
  ['missing reply', offline(), INVALID_RESPONSE],
])('a save answered with a %s shows its message and keeps the form as typed', async (_case, answer, message) => {
  const { app } = await openSettings({ business_settings_save: answer });
  // Typed before the save and different from the stored '1', so the last expectation would notice
  // a form that was reset or loaded again after the answer.
  fireEvent.changeText(screen.getByTestId('settings.reminderDays'), '3');
  await save();
  expect(alertMessages()).toEqual([message]);
  expect(app.currentRoute()?.name).toBe('BusinessSettings');
  expect(screen.getByTestId('settings.reminderDays').props.value).toBe('3');
});

test('a refused load alerts; a load with no usable reply is only logged', async () => {
  await openSettings({ business_settings_data: json({ status: 'error', message: 'Only the owner can change the settings' }) });
  expect(alertMessages()).toEqual(['Only the owner can change the settings']);
  // Opens the app a second time within the same test; from here on, screen refers to this later
  // render.
  await openSettings({ business_settings_data: offline() });
  expect(alertMessages()).toEqual([]);
  expect(shown('settings.start')).toBe('Opening Time');
  // The busy sign must be gone even though no usable reply came, or the form would stay blocked.
  expect(screen.queryByTestId('busy')).toBeNull();
});
