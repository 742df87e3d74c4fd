/*
 * Drives the profile form through the whole rendered app against a fake server that returns one
 * complete profile by default. The tests edit fields by test ID, press Save, and compare the
 * request, the alerts, the stored sign-in record and the current route. Several hold or refuse the
 * save reply, because the record is updated before the reply while navigation waits for a success.
 * Admin and staff sign-ins are both covered, as is the forced visit when the record has no
 * contact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ProfileUser } from '@/api/account';
import { INVALID_RESPONSE } from '@/api/client';
import { NavigationService } from '@/navigation/NavigationService';
import { navigate } from '@/navigation/routes';
import { alertMessages } from '@test/alerts';
import { held, installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle, staffRecord } from '@test/render';

import { EMPTY_TELEPHONE, EMPTY_USER_EMAIL, EMPTY_USER_NAME, INVALID_MOBILE } from '../useProfile';

/**
 * Valid in each checked field, so a test that changes one field knows which check must fail.
 * Country codes are kept apart from the numbers, as the server sends them.
 */
const PROFILE: ProfileUser = {
  name: 'Maya Lin',
  email: 'maya@spa.com',
  telephone: '9876543210',
  telephone_code: '91',
  contact: '4155552671',
  phone_code: '1',
};

const SAVED = { status: 'success', message: 'Profile updated successfully' };

async function openProfile(
  routes: Record<string, FakeRoute | FakeRoute[]> = {},
  setup: Parameters<typeof renderApp>[0] = { auth: adminRecord(), route: 'Profile' },
) {
  // Routes passed by a test are spread last and replace the defaults of the same name; endpoints
  // not listed get a plain success.
  const server = installFakeServer(
    { profile_data: { status: 'success', user: PROFILE }, profile_save: SAVED, ...routes },
    { otherwise: { status: 'success' } },
  );
  const app = renderApp(setup);
  await settle();
  return { app, server };
}

const value = (testID: string) => screen.getByTestId(testID).props.value;
const save = async () => {
  fireEvent.press(screen.getByLabelText('Save'));
  await settle();
};

test('loads the own profile into the form', async () => {
  const { server } = await openProfile();
  expect(server.last('profile_data').fields).toEqual([
    ['domainId', '7'],
    ['userId', '70'],
  ]);
  expect(value('profile.name')).toBe('Maya Lin');
  expect(value('profile.email')).toBe('maya@spa.com');
  // The two numbers are built differently: the telephone has a space after its country code, while
  // the mobile number has none.
  expect(value('profile.telephone')).toBe('+91 9876543210');
  expect(value('profile.mobile')).toBe('+14155552671');
  expect(value('profile.password')).toBe('Change Password');
  expect(value('profile.business')).toBe('Business Settings');
});

test('empty numbers start as empty fields', async () => {
  // Both an empty string and null must give an empty field. The telephone code is still 91 here,
  // so this also shows that a code without a number is not displayed as a lone prefix.
  await openProfile({ profile_data: { status: 'success', user: { ...PROFILE, telephone: '', contact: null } } });
  expect(value('profile.telephone')).toBe('');
  expect(value('profile.mobile')).toBe('');
});

test.each([
  ['refused', json({ status: 'error', message: 'You can only see your own profile' }), 'You can only see your own profile'],
  ['unanswered', offline(), INVALID_RESPONSE],
])('a load %s: the alert', async (_name, answer, message) => {
  await openProfile({ profile_data: answer });
  expect(alertMessages()).toEqual([message]);
  // A failed load leaves the form blank but drawn, with the busy mark gone.
  expect(value('profile.name')).toBe('');
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('busy while the profile loads', async () => {
  const gate = held();
  // The profile request is still unanswered when openProfile returns, so the first check sees the
  // loading state.
  await openProfile({ profile_data: gate.route });
  expect(screen.getByTestId('busy')).toBeTruthy();
  gate.release({ status: 'success', user: PROFILE });
  await settle();
  expect(screen.queryByTestId('busy')).toBeNull();
});

// Each row starts from the valid loaded profile and changes only the fields listed. "+1 415 555"
// has a country code but too few digits, so it fails like an empty mobile number.
test.each([
  ['no name', { 'profile.name': '' }, EMPTY_USER_NAME],
  // the name is checked before the address
  ['no name and no address', { 'profile.name': '', 'profile.email': '' }, EMPTY_USER_NAME],
  ['no address', { 'profile.email': '' }, EMPTY_USER_EMAIL],
  ['a mobile number invalid for its country', { 'profile.mobile': '+1 415 555' }, INVALID_MOBILE],
  ['no mobile number', { 'profile.mobile': '' }, INVALID_MOBILE],
  ['no telephone number', { 'profile.telephone': '' }, EMPTY_TELEPHONE],
])('%s: "%s", no request', async (_name, edits, message) => {
  const { server, app } = await openProfile();
  for (const [testID, text] of Object.entries(edits)) fireEvent.changeText(screen.getByTestId(testID), text);
  await save();
  expect(alertMessages()).toEqual([message]);
  expect(server.requestsTo('profile_save')).toHaveLength(0);
  // This is the contact the sign-in record started with. A failed check must stop the save before
  // the record is touched, not only before the request.
  expect(app.store.getState().login.auth?.contact).toBe('+15550123');
});

test('a save sends the form in field order, completes the record before the reply, then leads to the tabs', async () => {
  const gate = held();
  const { app, server } = await openProfile({ profile_save: gate.route });
  fireEvent.changeText(screen.getByTestId('profile.name'), 'Maya Lin-Park');
  fireEvent.changeText(screen.getByTestId('profile.mobile'), '+44 7911 123456');
  await save();

  // The typed mobile number "+44 7911 123456" is split into code 44 and number 7911123456, with
  // the spaces removed. The untouched telephone goes out as it was loaded.
  expect(server.last('profile_save').fields).toEqual([
    ['domainId', '7'],
    ['name', 'Maya Lin-Park'],
    ['email', 'maya@spa.com'],
    ['contact_code', '44'],
    ['contact', '7911123456'],
    ['telephone_code', '91'],
    ['telephone', '9876543210'],
    ['userId', '70'],
  ]);
  // Checked while the reply is still held: the new contact is already in the record, and the
  // session token has survived the update.
  expect(app.store.getState().login.auth).toMatchObject({ contact: '7911123456', token: 'test-session' });
  expect(screen.getByTestId('busy')).toBeTruthy();

  gate.release(SAVED);
  await settle();
  expect(app.currentRoute()?.name).toBe('dashboard');
  expect(alertMessages()).toEqual(['Profile updated successfully']);
});

test('a save answered after the user went back leaves the screen then on top open', async () => {
  const gate = held();
  // Starting on the dashboard puts the tabs under Profile, so there is a screen to go back to.
  const { app } = await openProfile({ profile_save: gate.route }, { auth: adminRecord(), route: 'dashboard' });
  act(() => navigate('Profile'));
  await settle();
  await save();
  // The user leaves while the save is out and opens another screen.
  await act(async () => NavigationService.goBack());
  act(() => navigate('ChangePassword'));
  await settle();
  // Profile is gone and another screen is on top, which is the one a careless late navigation
  // would close or replace.
  expect(app.stackRoutes()).toEqual(['TabScreens', 'ChangePassword']);
  gate.release(SAVED);
  await settle();
  expect(app.stackRoutes()).toEqual(['TabScreens', 'ChangePassword']);
  // The user is still told the save went through.
  expect(alertMessages()).toEqual(['Profile updated successfully']);
});

test('a save the server refuses keeps the form and still leaves the new number in the record', async () => {
  const { app } = await openProfile({
    profile_save: json({ status: 'error', message: 'This email is already used by another account' }),
  });
  fireEvent.changeText(screen.getByTestId('profile.mobile'), '+44 7911 123456');
  await save();
  expect(alertMessages()).toEqual(['This email is already used by another account']);
  expect(app.currentRoute()?.name).toBe('Profile');
  expect(value('profile.mobile')).toBe('+44 7911 123456');
  // The record is written before the reply and is not rolled back on a refusal, so it holds the
  // new number although the server rejected the save.
  expect(app.store.getState().login.auth?.contact).toBe('7911123456');
});

// Differs from the test above in signing in through the login form first. The refused save still
// changes the record, and that change alone must not move a freshly signed-in user off the form.
test('after a sign-in in this session, a refused save still keeps the form open', async () => {
  // With no stored sign-in the app opens on the login form, and the faked login reply then
  // supplies the record.
  const { app } = await openProfile(
    {
      login: adminRecord(),
      fcm_token_update: { status: 'success' },
      profile_save: json({ status: 'error', message: 'This email is already used by another account' }),
    },
    { auth: null },
  );
  fireEvent.changeText(screen.getByTestId('login.email'), 'anna@salon.test');
  fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
  fireEvent.press(screen.getByLabelText('Login'));
  await settle();
  await act(async () => navigate('Profile'));
  await settle();
  fireEvent.changeText(screen.getByTestId('profile.mobile'), '+44 7911 123456');
  await save();
  expect(alertMessages()).toEqual(['This email is already used by another account']);
  expect(app.currentRoute()?.name).toBe('Profile');
  expect(value('profile.mobile')).toBe('+44 7911 123456');
});

test('a save without answer: the alert, busy cleared', async () => {
  const { app } = await openProfile({ profile_save: offline() });
  await save();
  expect(alertMessages()).toEqual([INVALID_RESPONSE]);
  expect(app.currentRoute()?.name).toBe('Profile');
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('reached from start without a contact: no close button, and a save leads on to the tabs', async () => {
  // No route is given, so the app picks its first screen itself; the empty contact is what sends
  // it to Profile.
  const { app } = await openProfile({}, { auth: adminRecord({ contact: '' }) });
  expect(app.currentRoute()).toEqual({ name: 'Profile', params: { user: 'login' } });
  // Nothing lies beneath the form, so there is no earlier screen to return to.
  expect(app.stackRoutes()).toEqual(['Profile']);
  expect(alertMessages()).toEqual(['Please complete your Profile']);
  expect(screen.queryByLabelText('Close')).toBeNull();

  // Nothing is typed: the mobile number loaded from the server already passes the check, and
  // saving copies it into the record.
  await save();
  expect(app.currentRoute()?.name).toBe('dashboard');
  // The tabs replace the form instead of being put on top of it, so going back cannot return to
  // it.
  expect(app.stackRoutes()).toEqual(['TabScreens']);
  expect(app.store.getState().login.auth?.contact).toBe('4155552671');
  expect(alertMessages()).toEqual(['Please complete your Profile', 'Profile updated successfully']);
});

test('reached from the menu it can be closed', async () => {
  await openProfile();
  expect(screen.getByLabelText('Close')).toBeTruthy();
});

test.each([
  ['profile.password', 'ChangePassword'],
  ['profile.business', 'BusinessSettings'],
])('focusing %s opens %s', async (testID, route) => {
  const { app } = await openProfile();
  // These rows react to focus, not to a press, so the event is sent directly.
  fireEvent(screen.getByTestId(testID), 'focus');
  await settle();
  expect(app.currentRoute()?.name).toBe(route);
});

test('a staff member edits only the mobile number; the rest goes as loaded', async () => {
  // The staff record has an empty contact and the route carries the sign-in param, which matches
  // the forced visit after sign-in.
  const { app, server } = await openProfile({}, { auth: staffRecord([], { contact: '' }), route: 'Profile', params: { user: 'login' } });
  for (const hidden of ['profile.name', 'profile.email', 'profile.telephone', 'profile.business']) {
    expect(screen.queryByTestId(hidden)).toBeNull();
  }
  fireEvent.changeText(screen.getByTestId('profile.mobile'), '+1 212 555 0188');
  await save();
  // The hidden fields are still sent with their loaded values; only contact_code and contact come
  // from the typed number, here 1 and 2125550188.
  expect(server.last('profile_save').fields).toEqual([
    ['domainId', '7'],
    ['name', 'Maya Lin'],
    ['email', 'maya@spa.com'],
    ['contact_code', '1'],
    ['contact', '2125550188'],
    ['telephone_code', '91'],
    ['telephone', '9876543210'],
    ['userId', '70'],
  ]);
  expect(app.currentRoute()?.name).toBe('dashboard');
});
