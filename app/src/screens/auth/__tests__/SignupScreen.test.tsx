/*
 * Takes the sign-up form through the rendered app against a fake server. openSignup reaches the
 * form from the sign-in screen, fill types the three fields, and submit presses the button and
 * settles. Input that fails a check must end in one alert and no signup request; input that passes
 * is followed to the request, the alert and the return to sign-in.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import { alertMessages, lastAlert, pressAlertButton, shownAlerts } from '@test/alerts';
import { held, installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { renderApp, settle } from '@test/render';

import { EMPTY_NAME, INVALID_EMAIL, INVALID_PHONE, REGISTERED_MESSAGE, REGISTERED_TITLE } from '../useSignup';

/**
 * The routes go in before the app renders, so no request can run ahead of the fake server.
 */
async function openSignup(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const server = installFakeServer(routes);
  const app = renderApp();
  await settle();
  fireEvent.press(screen.getByText('Create Now', { exact: false }));
  await settle();
  return { app, server };
}

function fill(name: string, email: string, phone: string) {
  fireEvent.changeText(screen.getByTestId('signup.name'), name);
  fireEvent.changeText(screen.getByTestId('signup.email'), email);
  fireEvent.changeText(screen.getByTestId('signup.phone'), phone);
}

async function submit() {
  fireEvent.press(screen.getByLabelText('Sign Up'));
  await settle();
}

// One alert per attempt, even when several fields are wrong: the empty form reports only the
// address. The last row has six digits after +1, where the accepted number, +1 415 555 2671, has
// ten.
test.each([
  ['an empty form', '', '', '', INVALID_EMAIL],
  ['an address whose last ending has four letters', 'Anna', 'anna@salon.info', '+1 415 555 2671', INVALID_EMAIL],
  ['an address with a plus sign', 'Anna', 'anna+spa@salon.com', '+1 415 555 2671', INVALID_EMAIL],
  // the address is checked before the name
  ['no name and a bad address', '', 'anna@salon', '+1 415 555 2671', INVALID_EMAIL],
  ['a valid address but no name', '', 'anna@salon.com', '+1 415 555 2671', EMPTY_NAME],
  ['no phone number', 'Anna', 'anna@salon.com', '', INVALID_PHONE],
  ['a number too short for its country', 'Anna', 'anna@salon.com', '+1 415 555', INVALID_PHONE],
])('%s: "%s" and no request', async (_name, name, email, phone, message) => {
  const { server } = await openSignup();
  fill(name, email, phone);
  await submit();
  expect(alertMessages()).toEqual([message]);
  expect(server.requestsTo('signup')).toHaveLength(0);
});

test('a sign-up goes out in field order, and only "OK" of the Registered alert returns to sign-in', async () => {
  const { app, server } = await openSignup({ signup: { status: 'success', message: 'Account registered.' } });
  fill('Anna Lee', 'anna@salon.co.uk', '+91 98765 43210');
  await submit();

  // Comparing a list of pairs fixes the order as well as the values. The contact keeps its spaces
  // as typed, and its +91 supplies both code fields. The time zone and IP address are not typed
  // into the form.
  expect(server.last('signup').fields).toEqual([
    ['name', 'Anna Lee'],
    ['email', 'anna@salon.co.uk'],
    ['contact', '+91 98765 43210'],
    ['contact_code', '91'],
    ['country_code', '91'],
    ['timezone', 'Asia/Kolkata'],
    ['ipaddress', '192.168.5.5'],
  ]);
  expect(shownAlerts()).toHaveLength(1);
  // The expected text is the app's own REGISTERED_MESSAGE, unlike the reset alert, which repeats
  // the server's message. Since cancelable is false, the alert cannot be dismissed without its
  // button.
  expect(lastAlert()).toMatchObject({ title: REGISTERED_TITLE, message: REGISTERED_MESSAGE, cancelable: false });
  expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['OK']);
  // Nobody is signed in by a sign-up, and the screen waits for the button.
  expect(app.store.getState().login.loginSuccess).toBe(false);
  expect(app.currentRoute()?.name).toBe('Signup');

  pressAlertButton('OK');
  await settle();
  // Login is the only route left, so going back cannot reopen the finished form.
  expect(app.stackRoutes()).toEqual(['Login']);
});

test('busy while the sign-up is outstanding', async () => {
  const gate = held();
  await openSignup({ signup: gate.route });
  fill('Anna', 'anna@salon.com', '+1 415 555 2671');
  await submit();
  expect(screen.getByTestId('busy')).toBeTruthy();
  // Here busy must end on a success, while the form is still on screen behind the Registered
  // alert.
  gate.release({ status: 'success', message: 'ok' });
  await settle();
  expect(screen.queryByTestId('busy')).toBeNull();
});

// The HTML page arrives as a real reply with status 502, yet it must give the same alert as no
// reply, with none of the page's text shown.
test.each([
  ['refused', json({ status: 'error', message: 'This email is already registered.' }), 'This email is already registered.'],
  ['unanswered', offline(), INVALID_RESPONSE],
  ['answered with a page that is not JSON', { kind: 'text', body: '<html>502</html>', status: 502 } as const, INVALID_RESPONSE],
])('a sign-up %s: the alert, and what was typed stays', async (_name, answer, message) => {
  const { app } = await openSignup({ signup: answer });
  fill('Anna', 'anna@salon.com', '+1 415 555 2671');
  await submit();
  expect(alertMessages()).toEqual([message]);
  expect(app.currentRoute()?.name).toBe('Signup');
  expect(screen.getByTestId('signup.name').props.value).toBe('Anna');
  expect(screen.getByTestId('signup.email').props.value).toBe('anna@salon.com');
  // The number is compared with its spaces, so a failed attempt may not reformat it.
  expect(screen.getByTestId('signup.phone').props.value).toBe('+1 415 555 2671');
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('"Login Now" goes back to sign-in', async () => {
  const { app } = await openSignup();
  fireEvent.press(screen.getByText('Login Now', { exact: false }));
  await settle();
  // The sign-up form must be gone from the stack, not covered by a second sign-in screen.
  expect(app.stackRoutes()).toEqual(['Login']);
});

test('the texts of the screen', async () => {
  await openSignup();
  for (const text of ['CORVANTA', 'Create Your Account', 'or Signup Using', 'Already have an account?']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByPlaceholderText('Phone Number')).toBeTruthy();
});
