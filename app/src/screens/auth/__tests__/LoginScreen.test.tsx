/*
 * Drives sign-in through the rendered app and a fake server, from the typed fields to the screen
 * that follows. openLogin starts the app, type fills both fields, and submit presses Login and
 * settles, in that order. The replies to login and fcm_token_update together decide the outcome,
 * which is read from the alerts, the requests, the navigation stack and the store.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import { alertMessages } from '@test/alerts';
import { held, installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { setDevicePushToken } from '@test/push';
import { adminRecord, renderApp, settle, staffRecord } from '@test/render';

import { EMPTY_EMAIL, EMPTY_PASSWORD } from '../useLogin';

/**
 * A test's own routes are spread last, so passing fcm_token_update replaces the default success.
 * Endpoints without a route get a plain success, which answers whatever the tabs request after a
 * sign-in.
 */
async function openLogin(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const server = installFakeServer(
    { fcm_token_update: { status: 'success' }, ...routes },
    { otherwise: { status: 'success' } },
  );
  const app = renderApp();
  await settle();
  return { app, server };
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

async function submit() {
  fireEvent.press(screen.getByLabelText('Login'));
  await settle();
}

// The e-mail is checked first and the check stops there: with both fields empty the list holds
// EMPTY_EMAIL alone, not two alerts.
test.each([
  ['nothing typed', '', '', [EMPTY_EMAIL]],
  ['no password', 'anna@salon.test', '', [EMPTY_PASSWORD]],
  ['no e-mail but a password', '', 'secret', [EMPTY_EMAIL]],
])('%s: one alert and no request', async (_name, email, password, alerts) => {
  const { server } = await openLogin();
  type(email, password);
  await submit();
  expect(alertMessages()).toEqual(alerts);
  expect(server.requestsTo('login')).toHaveLength(0);
});

// Only an empty field counts as missing. Three spaces reach the server untrimmed, as does the
// password with a space on each side.
test('an e-mail of spaces passes the check and goes out as typed', async () => {
  const { server } = await openLogin({ login: json({ status: 'error', message: 'Invalid username or password' }) });
  type('   ', ' pw ');
  await submit();
  expect(server.last('login').fields).toEqual([
    ['username', '   '],
    ['password', ' pw '],
  ]);
  expect(alertMessages()).toEqual(['Invalid username or password']);
});

// A refusal shows the server's own message; without a reply there is none, so the client's
// INVALID_RESPONSE is expected.
test.each([
  ['refused', json({ status: 'error', message: 'Invalid username or password' }), 'Invalid username or password'],
  ['no connection', offline(), INVALID_RESPONSE],
])('%s: the alert, the fields kept, still on sign-in', async (_name, answer, message) => {
  const { app } = await openLogin({ login: answer });
  type('anna@salon.test', 'secret');
  await submit();
  expect(alertMessages()).toEqual([message]);
  expect(app.currentRoute()?.name).toBe('Login');
  expect(screen.getByTestId('login.email').props.value).toBe('anna@salon.test');
  expect(screen.getByTestId('login.password').props.value).toBe('secret');
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('busy while the sign-in is outstanding', async () => {
  const gate = held();
  await openLogin({ login: gate.route });
  type('anna@salon.test', 'secret');
  fireEvent.press(screen.getByLabelText('Login'));
  // Settling can finish here although login has no reply yet, because the held route answers only
  // on release.
  await settle();
  expect(screen.getByTestId('busy')).toBeTruthy();
  gate.release({ status: 'error', message: 'No' });
  await settle();
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('the eye button only changes how the password is shown', async () => {
  await openLogin();
  type('anna@salon.test', 's3cret');
  // A function, so that each check reads the field as last rendered, not as it was before the
  // press.
  const field = () => screen.getByTestId('login.password');
  expect(field().props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByLabelText('Show password'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(field().props.value).toBe('s3cret');

  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(field().props.secureTextEntry).toBe(true);
  expect(field().props.value).toBe('s3cret');
});

// The contact in the login reply picks the destination. An empty one leads to Profile, with its
// user param set to "login" and an alert asking for the missing details.
test.each([
  ['with a contact, to the tabs', adminRecord(), 'dashboard', undefined, []],
  ['without a contact, to the profile form', staffRecord([], { contact: '' }), 'Profile', { user: 'login' }, ['Please complete your Profile']],
])('signed in %s', async (_name, record, route, params, alerts) => {
  const { app, server } = await openLogin({ login: record });
  type('anna@salon.test', 'secret');
  await submit();
  // The token is registered after the login reply. Later requests are cut off by the slice, so
  // they cannot break this check.
  expect(server.endpoints().slice(0, 2)).toEqual(['login', 'fcm_token_update']);
  expect(app.currentRoute()).toEqual({ name: route, params });
  expect(alertMessages()).toEqual(alerts);
});

test('a device without a push token signs in all the same', async () => {
  const { app, server } = await openLogin({ login: adminRecord() });
  // Set after the app has started, so the empty token goes out only if it is read at sign-in.
  setDevicePushToken('');
  type('anna@salon.test', 'secret');
  await submit();
  expect(server.last('fcm_token_update').fields.slice(0, 2)).toEqual([
    ['domainId', '7'],
    ['fcm_token', ''],
  ]);
  expect(app.currentRoute()?.name).toBe('dashboard');
});

test('a token registration without answer keeps the user here, signed out', async () => {
  const { app } = await openLogin({ login: adminRecord(), fcm_token_update: offline() });
  type('anna@salon.test', 'secret');
  await submit();
  expect(app.currentRoute()?.name).toBe('Login');
  // The login request itself succeeded, yet the store stays signed out: the token registration
  // must be answered before the sign-in takes effect.
  expect(app.store.getState().login.loginSuccess).toBe(false);
  expect(alertMessages()).toEqual([INVALID_RESPONSE]);
});

test('the sign-in screen is alone in the stack, with no splash below it for a back action', async () => {
  const { app } = await openLogin();
  expect(app.stackRoutes()).toEqual(['Login']);
});

test.each([
  ['with a contact number: the tabs', adminRecord(), ['TabScreens'], 'dashboard'],
  ['without one: the profile form', adminRecord({ contact: '' }), ['Profile'], 'Profile'],
])('a sign-in leaves the sign-in screen behind for good, %s', async (_name, record, stack, route) => {
  const { app } = await openLogin({ login: record });
  type('anna@salon.test', 'secret');
  await submit();
  expect(app.stackRoutes()).toEqual(stack);
  expect(app.currentRoute()?.name).toBe(route);
  // Hidden elements are included because a sign-in screen still mounted below another would
  // otherwise escape the query.
  expect(screen.queryByTestId('login.email', { includeHiddenElements: true })).toBeNull();
});

test.each([
  ['Forgot Password?', 'ForgotPassword'],
  ['Create Now', 'Signup'],
])('"%s" opens %s', async (text, route) => {
  const { app } = await openLogin();
  // A substring match, so the space that SwitchRow puts before its link makes no difference.
  fireEvent.press(screen.getByText(text, { exact: false }));
  await settle();
  expect(app.currentRoute()?.name).toBe(route);
});

test('the texts of the screen', async () => {
  await openLogin();
  for (const text of ['CORVANTA', 'Login to your Account', 'Forgot Password?', 'or Login Using', 'Don’t have an Account?']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});
