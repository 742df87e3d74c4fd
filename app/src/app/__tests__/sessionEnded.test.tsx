/*
 * Checks what a 401 reply does, which depends on the request it answers. For a signed-in user it
 * ends the session: the stored record and business data go, sign-in opens and the server's message
 * is shown once. For the sign-in request itself it is only a failed attempt. The fake server
 * chooses which requests are refused, and the tests read the route, the store and the alerts
 * afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { alertMessages } from '@test/alerts';
import { installFakeServer, json } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

const SIGN_IN_AGAIN = 'Please sign in again';

test('a session the server has ended signs the phone out and opens sign-in with its message, once', async () => {
  // Every request the tabs make is refused, as after a password change on another device.
  const server = installFakeServer({}, { otherwise: json({ status: 'error', message: SIGN_IN_AGAIN }, 401) });
  const view = renderApp({
    route: 'dashboard',
    auth: adminRecord({ token: 'expired-session' }),
    data: { customers: [{ User: { name: 'Old Customer', contact: '1' } }], dashboard: { today_sales: '99.00' } },
  });
  await settle(200);

  // Makes sure a refused request was really sent, so the sign-out has its cause.
  expect(server.endpoints()).toContain('dashboard');
  expect(view.currentRoute()?.name).toBe('Login');
  expect(view.stackRoutes()).toEqual(['Login']);
  expect(screen.getByText('Login to your Account')).toBeTruthy();
  // The full list is compared: however many requests are refused, the message may appear only
  // once.
  expect(alertMessages()).toEqual([SIGN_IN_AGAIN]);
  // Nothing of the old session stays: not the record with its token, not the business's data.
  expect(view.store.getState().login).toEqual({ auth: null, loginSuccess: false, loading: false });
  expect(view.store.getState().data).toEqual({ customers: [], dashboard: {}, loading: false });
});

test('a refused sign-in is not taken for an ended session', async () => {
  // The same 401 status as an ended session, so the status alone cannot be what tells the two
  // apart.
  installFakeServer({ login: json({ status: 'error', message: 'Invalid email or password' }, 401) });
  const view = renderApp({ route: 'Login' });
  await settle();
  fireEvent.changeText(screen.getByTestId('login.email'), 'maya@salon.test');
  fireEvent.changeText(screen.getByTestId('login.password'), 'wrong');
  fireEvent.press(screen.getByLabelText('Login'));
  await settle();
  expect(view.store.getState().login.loginSuccess).toBe(false);
  // The sign-in screen's own alert, and no other.
  expect(alertMessages()).toEqual(['Invalid email or password']);
});

test('a sign-out whose session the server had already ended still leads to sign-in, with one message', async () => {
  // Only the push token update is refused and the tabs load normally, so the session is still open
  // when Logout is pressed.
  installFakeServer({ fcm_token_update: json({ status: 'error', message: SIGN_IN_AGAIN }, 401) }, { otherwise: { status: 'success' } });
  const view = renderApp({ route: 'settings', auth: adminRecord({ token: 'ended-elsewhere' }) });
  await settle();
  fireEvent.press(screen.getByText('Logout'));
  await settle();
  expect(view.currentRoute()?.name).toBe('Login');
  // Two paths lead to sign-in here, the logout and the refused request, yet the user must see a
  // single message.
  expect(alertMessages()).toEqual([SIGN_IN_AGAIN]);
  expect(view.store.getState().login.auth).toBeNull();
});
