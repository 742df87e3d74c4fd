/*
 * Drives the change-password form through the whole rendered app against a fake server. The tests
 * fill the three fields, press Save, then look at the alerts, the recorded requests and the
 * navigation stack. They cover the checks made on the device, the request sent, the busy state,
 * failed answers and a reply that comes after the user has left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import { NavigationService } from '@/navigation/NavigationService';
import { navigate } from '@/navigation/routes';
import { alertMessages } from '@test/alerts';
import { held, installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { CONFIRM_NEW_PASSWORD, EMPTY_NEW_PASSWORD, EMPTY_OLD_PASSWORD } from '../useChangePassword';

// Opened from the profile form, as the app does, so that going back has somewhere to go.
async function openChangePassword(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  // The caller's routes are spread last, so a test can replace the default profile answer as well
  // as add its own.
  const server = installFakeServer({ profile_data: { status: 'success', user: {} }, ...routes });
  const app = renderApp({ auth: adminRecord(), route: 'Profile' });
  await settle();
  act(() => navigate('ChangePassword'));
  await settle();
  return { app, server };
}

function fill(old: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('password.old'), old);
  fireEvent.changeText(screen.getByTestId('password.new'), next);
  fireEvent.changeText(screen.getByTestId('password.confirm'), confirm);
}

async function save() {
  fireEvent.press(screen.getByLabelText('Save'));
  await settle();
}

// The order of the checks matters here: with nothing typed only the old-password message appears,
// and a difference in case alone ("new-one" against "new-onE") counts as a mismatch.
test.each([
  ['nothing typed', '', '', '', EMPTY_OLD_PASSWORD],
  ['no old password', '', 'new-one', 'new-one', EMPTY_OLD_PASSWORD],
  ['no new password', 'old-one', '', 'new-one', EMPTY_NEW_PASSWORD],
  ['no confirmation', 'old-one', 'new-one', '', CONFIRM_NEW_PASSWORD],
  ['a confirmation that differs', 'old-one', 'new-one', 'new-onE', CONFIRM_NEW_PASSWORD],
])('%s: "%s", no request', async (_name, old, next, confirm, message) => {
  const { server } = await openChangePassword();
  fill(old, next, confirm);
  await save();
  // Comparing the whole list also proves that one failed check gives one alert, not one for each
  // empty field.
  expect(alertMessages()).toEqual([message]);
  expect(server.requestsTo('change_password')).toHaveLength(0);
});

test('a change goes out in field order and returns to the profile without a message', async () => {
  const { app, server } = await openChangePassword({ change_password: { status: 'success', message: 'Changed' } });
  expect(screen.getAllByText('Change Password').length).toBeGreaterThan(0);
  for (const testID of ['password.old', 'password.new', 'password.confirm']) {
    expect(screen.getByTestId(testID).props.secureTextEntry).toBe(true);
  }
  // Any new password passes on the device; the server decides.
  fill('old pass', 'x', 'x');
  await save();
  // The list is compared as ordered pairs, so moving a field in the request fails this test even
  // when the values are right.
  expect(server.last('change_password').fields).toEqual([
    ['domainId', '7'],
    ['old', 'old pass'],
    ['new', 'x'],
    ['confirm', 'x'],
    ['userId', '70'],
  ]);
  expect(app.stackRoutes()).toEqual(['Profile']);
  expect(alertMessages()).toEqual([]);
});

test('busy while the change is outstanding', async () => {
  // The gate holds the reply back until release, which leaves time to see the busy mark.
  const gate = held();
  await openChangePassword({ change_password: gate.route });
  fill('a', 'b', 'b');
  await save();
  expect(screen.getByTestId('busy')).toBeTruthy();
  // An error reply keeps the form open, so the missing busy mark afterwards shows that the flag
  // was cleared, not merely that the screen was closed.
  gate.release({ status: 'error', message: 'No' });
  await settle();
  expect(screen.queryByTestId('busy')).toBeNull();
});

// A refusal shows the server's own message; no answer at all shows the client's general one.
test.each([
  ['refused', json({ status: 'error', message: 'Your old password is not correct' }), 'Your old password is not correct'],
  ['unanswered', offline(), INVALID_RESPONSE],
])('a change %s: the alert, the fields kept', async (_name, answer, message) => {
  const { app } = await openChangePassword({ change_password: answer });
  fill('a', 'b', 'b');
  await save();
  expect(alertMessages()).toEqual([message]);
  expect(app.currentRoute()?.name).toBe('ChangePassword');
  expect(screen.getByTestId('password.old').props.value).toBe('a');
});

test('a change answered after the user went back leaves the profile form open', async () => {
  const gate = held();
  // Only the password change is held; requests to other endpoints, such as the profile load, get
  // the general success answer.
  installFakeServer({ change_password: gate.route }, { otherwise: { status: 'success', user: {} } });
  const app = renderApp({ auth: adminRecord(), route: 'dashboard' });
  await settle();
  act(() => navigate('Profile'));
  await settle();
  act(() => navigate('ChangePassword'));
  await settle();
  fill('old pass', 'x', 'x');
  await save();
  await act(async () => NavigationService.goBack());
  await settle();
  // Makes sure the user has really left the form before the reply is let through.
  expect(app.stackRoutes()).toEqual(['TabScreens', 'Profile']);
  gate.release({ status: 'success', message: 'Password changed' });
  await settle();
  // A second step back, caused by the late reply, would have removed Profile and left only
  // TabScreens.
  expect(app.stackRoutes()).toEqual(['TabScreens', 'Profile']);
});
