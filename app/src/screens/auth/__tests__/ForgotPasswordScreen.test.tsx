/*
 * Runs the app against a fake server and checks the password reset. openForgot sets the server's
 * routes before rendering, then reaches the form through the link on the sign-in screen; reset
 * types an address, presses the button and settles. Results are read from the alerts, the recorded
 * requests and the navigation state.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import { alertMessages, lastAlert, pressAlertButton, shownAlerts } from '@test/alerts';
import { held, installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { RESET_SENT_TITLE } from '../useForgotPassword';
import { INVALID_EMAIL } from '../useSignup';

async function openForgot(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const server = installFakeServer(routes);
  const app = renderApp();
  await settle();
  fireEvent.press(screen.getByText('Forgot Password?'));
  await settle();
  return { app, server };
}

/**
 * Needs the form on screen, so openForgot comes first. With a held route it returns while the
 * request is still open.
 */
async function reset(email: string) {
  fireEvent.changeText(screen.getByTestId('forgot.email'), email);
  fireEvent.press(screen.getByLabelText('Reset Password'));
  await settle();
}

// The rows are an empty address, a four-letter last ending, a space inside and a trailing dot.
test.each([['' ], ['anna@salon.info'], ['anna salon@mail.com'], ['anna@salon.com.']])(
  '"%s" is refused before any request',
  async (email) => {
    const { server } = await openForgot();
    await reset(email);
    expect(alertMessages()).toEqual([INVALID_EMAIL]);
    expect(server.requests).toHaveLength(0);
  },
);

test('a reset mails the address, and only "OK" of the alert returns to sign-in', async () => {
  const { app, server } = await openForgot({
    forgot_password: { status: 'success', message: 'We have sent you a link.' },
  });
  await reset('anna@salon.co.in');
  expect(server.last('forgot_password').fields).toEqual([['email', 'anna@salon.co.in']]);
  expect(shownAlerts()).toHaveLength(1);
  expect(lastAlert()).toMatchObject({ title: RESET_SENT_TITLE, message: 'We have sent you a link.', cancelable: false });
  expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['OK']);
  // The alert alone must not navigate; the form stays until its button is pressed.
  expect(app.currentRoute()?.name).toBe('ForgotPassword');

  pressAlertButton('OK');
  await settle();
  // The whole stack is compared, so a reset form left above Login would fail too.
  expect(app.stackRoutes()).toEqual(['Login']);
});

test('busy while the reset is outstanding', async () => {
  const gate = held();
  await openForgot({ forgot_password: gate.route });
  await reset('anna@salon.com');
  expect(screen.getByTestId('busy')).toBeTruthy();
  // Releasing a refusal shows that busy also ends when the reset fails.
  gate.release({ status: 'error', message: 'Later' });
  await settle();
  expect(screen.queryByTestId('busy')).toBeNull();
});

// A refusal shows the server's message; without a reply the client's INVALID_RESPONSE is shown.
test.each([
  ['refused', json({ status: 'error', message: 'Too many requests' }), 'Too many requests'],
  ['unanswered', offline(), INVALID_RESPONSE],
])('a reset %s: the alert, the address kept', async (_name, answer, message) => {
  const { app } = await openForgot({ forgot_password: answer });
  await reset('anna@salon.com');
  expect(alertMessages()).toEqual([message]);
  expect(app.currentRoute()?.name).toBe('ForgotPassword');
  expect(screen.getByTestId('forgot.email').props.value).toBe('anna@salon.com');
});

test('someone signed in is sent on to the tabs, contact number or not', async () => {
  installFakeServer({}, { otherwise: { status: 'success' } });
  // An empty contact sends a fresh sign-in to the profile form, but not someone already signed in.
  const app = renderApp({ auth: adminRecord({ contact: '' }), route: 'ForgotPassword' });
  await settle();
  expect(app.currentRoute()?.name).toBe('dashboard');
});

test('the texts of the screen', async () => {
  await openForgot();
  expect(screen.getByText('CORVANTA')).toBeTruthy();
  expect(screen.getByText('Reset your Password')).toBeTruthy();
});
