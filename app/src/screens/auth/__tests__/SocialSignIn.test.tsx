/*
 * Drives the social sign-ins of the sign-in and sign-up screens through the rendered app, with the
 * provider adapters mocked and a fake server answering the requests. Each test sets what the
 * provider step and the server will give, then calls open to render the app on one screen and
 * press to tap a provider button. The checks then read what that tap left behind: the alerts, the
 * requests sent, the login slice of the store and the current route. Server routes must be in
 * place before the app renders, which is why open takes them as an argument.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import * as social from '@/platform/social';
import type { AppleAccount, FacebookAccount, GoogleAccount, SocialFailure } from '@/platform/social';
import { alertMessages } from '@test/alerts';
import { held, installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle, staffRecord } from '@test/render';

// With the factory the real adapter module is not loaded, so no provider SDK is reached. The three
// mocks resolve to nothing until beforeEach gives them an account.
jest.mock('@/platform/social', () => ({
  facebookSignIn: jest.fn(),
  googleSignIn: jest.fn(),
  appleSignIn: jest.fn(),
}));

const facebook: FacebookAccount = { accessToken: 'fb-token', userId: 'fb-42', name: 'Anna Lee', email: 'anna@salon.com' };
const google: GoogleAccount = { idToken: 'google-id-token', userId: 'g-108', name: 'Anna Lee', email: 'anna@gmail.com' };
/**
 * Apple's account carries uid and displayName where the other two have userId and name;
 * useSocialSignIn maps them onto the same Google form.
 */
const apple: AppleAccount = { idToken: 'firebase-id-token', uid: 'fire-uid-9', displayName: 'Anna Lee', email: 'anna@privaterelay.appleid.com' };

/**
 * The ok literal is what the hook branches on, and as const keeps it true or false rather than
 * boolean. The comma in the type parameter lets a .tsx file parse it as a generic and not as a JSX
 * tag.
 */
const accepted = <A,>(account: A) => ({ ok: true as const, account });
const stopped = (reason: SocialFailure) => ({ ok: false as const, reason });

// Accepting is the default for all three providers. It is set again before each test, so a test
// that overrides one adapter does not pass its answer on to the next.
beforeEach(() => {
  jest.mocked(social.facebookSignIn).mockResolvedValue(accepted(facebook));
  jest.mocked(social.googleSignIn).mockResolvedValue(accepted(google));
  jest.mocked(social.appleSignIn).mockResolvedValue(accepted(apple));
});

type Screen = 'login' | 'signup';
type Provider = 'facebook' | 'google' | 'apple';

async function open(on: Screen, routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  // The caller's routes are spread last, so a test can replace the default push-token answer, as
  // the one with an offline registration does. Endpoints without a route get the plain success of
  // otherwise.
  const server = installFakeServer({ fcm_token_update: { status: 'success' }, ...routes }, { otherwise: { status: 'success' } });
  const app = renderApp();
  await settle();
  // The app is expected to start on the sign-in screen, so sign-up is reached by its link. With
  // exact off the link matches on part of its text.
  if (on === 'signup') {
    fireEvent.press(screen.getByText('Create Now', { exact: false }));
    await settle();
  }
  return { app, server };
}

async function press(on: Screen, provider: Provider) {
  const button = screen.getByTestId(`${on}.${provider}`);
  // The Apple button is the system's own view, which reports its press under another name.
  if (provider === 'apple') fireEvent(button, 'buttonPress');
  else fireEvent.press(button);
  // The provider step, the request and the store update are all asynchronous; without this wait
  // the checks would run before their results are in.
  await settle();
}

/**
 * Apple has no endpoint of its own here, so its route has to be set on google_login.
 */
const endpointOf: Record<Provider, string> = { facebook: 'facebook_login', google: 'google_login', apple: 'google_login' };

// Both screens use the same hook, so each case runs once per screen; apart from the word in the
// missing e-mail alert, the results must be the same.
describe.each(['login', 'signup'] as const)('on the %s screen', (on) => {
  test.each([
    ['facebook', 'cancelled'],
    ['facebook', 'failed'],
    ['google', 'cancelled'],
    ['google', 'failed'],
    ['apple', 'cancelled'],
    ['apple', 'failed'],
    ['apple', 'unavailable'],
  ] as const)('%s %s: nothing shown, nothing sent', async (provider, reason) => {
    const adapter = { facebook: social.facebookSignIn, google: social.googleSignIn, apple: social.appleSignIn }[provider];
    jest.mocked(adapter).mockResolvedValue(stopped(reason));
    const { server } = await open(on);
    await press(on, provider);
    expect(alertMessages()).toEqual([]);
    // The server is installed before the app renders, so a request sent by merely opening the
    // screen would fail this too.
    expect(server.requests).toHaveLength(0);
  });

  // Of the provider failures, not_configured is the one that shows an alert, built from the
  // provider's display name.
  test.each([
    ['facebook', 'Facebook'],
    ['google', 'Google'],
    ['apple', 'Apple'],
  ] as const)('%s without its build settings says it is not set up', async (provider, name) => {
    const adapter = { facebook: social.facebookSignIn, google: social.googleSignIn, apple: social.appleSignIn }[provider];
    jest.mocked(adapter).mockResolvedValue(stopped('not_configured'));
    const { server } = await open(on);
    await press(on, provider);
    expect(alertMessages()).toEqual([`Sign-in with ${name} is not set up`]);
    expect(server.requests).toHaveLength(0);
  });

  test('a Facebook profile with a name but no e-mail never reaches the server', async () => {
    jest.mocked(social.facebookSignIn).mockResolvedValue(accepted({ ...facebook, email: '' }));
    const { server } = await open(on);
    await press(on, 'facebook');
    // The alert names the manual way that belongs to the screen; on sign-up it reads "Unable to
    // find email. Please Signup manually".
    const word = on === 'login' ? 'Login' : 'Signup';
    expect(alertMessages()).toEqual([`Unable to find email. Please ${word} manually`]);
    expect(server.requests).toHaveLength(0);
    // The e-mail check comes before facebookLogin is handed setBusy, so the busy state must not be
    // left on.
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  test.each(['facebook', 'google', 'apple'] as const)('%s accepted: stored, token registered, on to the tabs', async (provider) => {
    const record = adminRecord({ token: 'social-session' });
    const { app, server } = await open(on, { [endpointOf[provider]]: record });
    await press(on, provider);
    // Only the first two requests are pinned, in this order: the sign-in, then the push token.
    // Whatever the tabs load afterwards is left open.
    expect(server.endpoints().slice(0, 2)).toEqual([endpointOf[provider], 'fcm_token_update']);
    expect(server.last('fcm_token_update').fields).toEqual([
      ['domainId', '7'],
      ['fcm_token', 'device-push-token'],
      ['platform', 'android'],
    ]);
    // The registration must already carry the token of the record that has just arrived, here
    // social-session.
    expect(server.last('fcm_token_update').headers.authorization).toBe('Bearer social-session');
    expect(app.store.getState().login).toMatchObject({ auth: record, loginSuccess: true });
    expect(app.currentRoute()?.name).toBe('dashboard');
    expect(alertMessages()).toEqual([]);
  });

  // An empty contact is enough to turn the forward from the tabs to the Profile form, although the
  // sign-in itself was accepted.
  test('an accepted account without a contact number is held on the profile form', async () => {
    const { app } = await open(on, {
      google_login: staffRecord([], { contact: '' }),
      profile_data: { status: 'success', user: {} },
    });
    await press(on, 'google');
    expect(app.currentRoute()).toEqual({ name: 'Profile', params: { user: 'login' } });
    expect(alertMessages()).toEqual(['Please complete your Profile']);
    // Without a Close control the user cannot dismiss the form before filling it in.
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  // A refusal shows the server's own words. No reply at all and a reply lacking a status both give
  // INVALID_RESPONSE, even though the last one has record fields such as domainId.
  test.each([
    ['refused', json({ status: 'error', message: 'Your Google sign-in could not be verified.' }), 'Your Google sign-in could not be verified.'],
    ['unanswered', offline(), INVALID_RESPONSE],
    ['answered without a status', json({ domainId: 7, contact: '+1' }), INVALID_RESPONSE],
  ])('a sign-in %s: the alert, still signed out', async (_name, answer, message) => {
    const { app, server } = await open(on, { google_login: answer });
    await press(on, 'google');
    expect(alertMessages()).toEqual([message]);
    // The hook dispatches updateAuth only for an ok result, so a refused sign-in must not register
    // the device.
    expect(server.requestsTo('fcm_token_update')).toHaveLength(0);
    expect(app.store.getState().login.loginSuccess).toBe(false);
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  // The provider and facebook_login both succeed here, and the second step alone fails.
  // loginSuccess stays false, so the user remains on the screen where they started.
  test('a push-token registration without answer: nothing shown, still signed out', async () => {
    const { app } = await open(on, { facebook_login: adminRecord(), fcm_token_update: offline() });
    await press(on, 'facebook');
    expect(alertMessages()).toEqual([]);
    expect(app.store.getState().login.loginSuccess).toBe(false);
    expect(app.currentRoute()?.name).toBe(on === 'login' ? 'Login' : 'Signup');
  });
});

// Fields are compared as an ordered list of pairs, so a changed order fails as well as a changed
// value. The Facebook token goes out twice, as access_token and as code.
test('Facebook sends its token, the user id and the profile, in field order', async () => {
  const { server } = await open('login', { facebook_login: adminRecord() });
  await press('login', 'facebook');
  expect(server.last('facebook_login').fields).toEqual([
    ['access_token', 'fb-token'],
    ['code', 'fb-token'],
    ['fb_id', 'fb-42'],
    ['email', 'anna@salon.com'],
    ['name', 'Anna Lee'],
    ['state', ''],
  ]);
  // Nobody is signed in yet, so no session goes with it.
  expect(server.last('facebook_login').headers.authorization).toBeUndefined();
});

// Unlike Facebook, access_token and code carry the account id, g-108 for Google, while the proof
// travels in id_token.
test.each([
  ['Google', 'google', ['g-108', 'anna@gmail.com', 'Anna Lee', 'google-id-token']],
  // Apple reaches the server through google_login, with the Firebase uid in both id fields.
  ['Apple', 'apple', ['fire-uid-9', 'anna@privaterelay.appleid.com', 'Anna Lee', 'firebase-id-token']],
] as const)('%s sends the account and its proof through google_login', async (_name, provider, [id, email, name, idToken]) => {
  const { server } = await open('login', { google_login: adminRecord() });
  await press('login', provider);
  expect(server.last('google_login').fields).toEqual([
    ['access_token', id],
    ['code', id],
    ['email', email],
    ['name', name],
    ['id_token', idToken],
  ]);
});

// The held route keeps the request open until release, so the busy state can be seen in between.
// Releasing an error keeps the app on the sign-in screen, which shows that busy was cleared and
// not just left behind with the screen.
test('busy while the social sign-in is outstanding', async () => {
  const gate = held();
  await open('login', { google_login: gate.route });
  await press('login', 'google');
  expect(screen.getByTestId('busy')).toBeTruthy();
  gate.release({ status: 'error', message: 'No' });
  await settle();
  expect(screen.queryByTestId('busy')).toBeNull();
});
