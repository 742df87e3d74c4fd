/*
 * Tests the store's operations with a fake server and a device store that is emptied before each
 * test. Signing in takes two requests, the login and then the push token registration, and the
 * record is stored only when both succeed; signing out blanks the token first and changes nothing
 * if that fails. Stores are created through a helper that waits for redux-persist to restore, and
 * a second store made from the same device storage stands for the next app start. The remaining
 * tests cover the dashboard and customer loads and the authorization header.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';

import { INVALID_RESPONSE } from '@/api/client';
import { installFakeServer, json, offline, text } from '@test/fakeServer';
import { resetPush, setDevicePlatform, setDevicePushToken } from '@test/push';

import {
  fetchCustomers,
  fetchDashboard,
  login,
  logout,
  updateAuth,
  updateAuthContact,
} from '../operations';
import { createAppStore } from '../store';

/**
 * Login reply that also serves as the stored record: the tests expect it in `auth` unchanged,
 * `status` included.
 */
const record = {
  status: 'success',
  domainId: 12,
  user_id: 30,
  user_type: 'E',
  permission: { members: '1' },
  user_name: 'Anna Roy',
  contact: '+15550100',
  token: 'session-abc',
};

/**
 * Links each store to its persistor, so tests can pass the store around alone and still wait for
 * its writes.
 */
const persistors = new Map<unknown, Persistor>();

/**
 * Resolves only after the saved state has been read back, since an earlier look at the store would
 * see its initial state.
 */
async function restoredStore() {
  const { store, persistor } = createAppStore();
  await new Promise<void>((resolve) => {
    // The restore may already be over, in which case no further change need come and a
    // subscription alone could wait for ever.
    if (persistor.getState().bootstrapped) resolve();
    else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
  });
  persistors.set(store, persistor);
  return store;
}

/** Waits until the store's pending writes have reached the device store. */
async function written(store: unknown) {
  // flush() writes at once what redux-persist would otherwise write a little later, so the storage
  // can be read straight after.
  await persistors.get(store)?.flush();
}

/**
 * Gives the saved root with one level of JSON undone, or null when nothing is saved.
 */
async function storedRoot() {
  const raw = await AsyncStorage.getItem('root');
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(async () => {
  // Without this, a session saved by one test would be restored by the next one's store.
  await AsyncStorage.clear();
  resetPush();
});

describe('login', () => {
  test('sends the typed name and password, registers the push token, stores the record', async () => {
    const server = installFakeServer({ login: record, fcm_token_update: { status: 'success' } });
    const store = await restoredStore();

    // The spaces around the name and within the password are deliberate input: both have to reach
    // the server untrimmed.
    const result = await store.dispatch(login(' anna@salon.test ', 'pa ss'));

    expect(result).toEqual({ ok: true, reply: record });
    expect(server.endpoints()).toEqual(['login', 'fcm_token_update']);
    expect(server.last('login').fields).toEqual([
      ['username', ' anna@salon.test '],
      ['password', 'pa ss'],
    ]);
    // Nobody is signed in yet, so the login request itself carries no authorization.
    expect(server.last('login').headers.authorization).toBeUndefined();
    expect(server.last('fcm_token_update').fields).toEqual([
      ['domainId', '12'],
      ['fcm_token', 'device-push-token'],
      ['platform', 'android'],
    ]);
    // The new session already authorises its own token registration.
    expect(server.last('fcm_token_update').headers.authorization).toBe('Bearer session-abc');
    expect(store.getState().login).toEqual({ auth: record, loginSuccess: true, loading: false });
  });

  test('a reply without status is accepted as the record', async () => {
    // Only an explicit error status counts as a refusal; this reply has no status at all and still
    // signs the user in.
    const bare = { domainId: 5, user_type: 'A', contact: '1' };
    installFakeServer({ login: bare, fcm_token_update: { status: 'success' } });
    const store = await restoredStore();
    await expect(store.dispatch(login('a', 'b'))).resolves.toEqual({ ok: true, reply: bare });
    expect(store.getState().login.auth).toEqual(bare);
  });

  test("an iPhone's token goes with its platform, so the server offers it to APNs", async () => {
    const server = installFakeServer({ login: record, fcm_token_update: { status: 'success' } });
    setDevicePlatform('ios');
    // Four characters repeated 16 times make a token of 64, set before the sign-in because that is
    // when it is read.
    setDevicePushToken('a1b2'.repeat(16));
    const store = await restoredStore();
    await store.dispatch(login('a', 'b'));
    expect(server.last('fcm_token_update').fields).toEqual([
      ['domainId', '12'],
      ['fcm_token', 'a1b2'.repeat(16)],
      ['platform', 'ios'],
    ]);
  });

  test('a device without a push token still signs in, registering the empty token', async () => {
    // With a blank token the request drops `platform` and carries `event` instead, so its fields
    // differ from those of the tests above.
    setDevicePushToken('');
    const server = installFakeServer({ login: record, fcm_token_update: { status: 'success' } });
    const store = await restoredStore();
    await expect(store.dispatch(login('a', 'b'))).resolves.toMatchObject({ ok: true });
    // `event` tells the server this blank token is a sign-in, not a sign-out.
    expect(server.last('fcm_token_update').fields).toEqual([
      ['domainId', '12'],
      ['fcm_token', ''],
      ['event', 'login'],
    ]);
    expect(store.getState().login.loginSuccess).toBe(true);
  });

  // The last column shows how far each sign-in got. A failed login stops before the token
  // registration, while in the last two cases the login was accepted and the registration alone
  // fails the whole sign-in.
  test.each([
    ['refused', { login: json({ status: 'error', message: 'Invalid login' }) }, 'Invalid login', ['login']],
    ['no reply', { login: offline() }, INVALID_RESPONSE, ['login']],
    ['a reply that is not JSON', { login: text('<html/>', 500) }, INVALID_RESPONSE, ['login']],
    [
      'the token registration gets no answer',
      { login: json(record), fcm_token_update: offline() },
      INVALID_RESPONSE,
      ['login', 'fcm_token_update'],
    ],
    [
      // The server may never have seen the token: notices would not reach this phone.
      'the token registration is answered by an HTML error page',
      { login: json(record), fcm_token_update: text('<html><body>Bad gateway</body></html>', 502) },
      INVALID_RESPONSE,
      ['login', 'fcm_token_update'],
    ],
  ])('%s: fails with its text and stays signed out', async (_name, routes, message, endpoints) => {
    const server = installFakeServer(routes);
    const store = await restoredStore();
    const result = await store.dispatch(login('a', 'b'));
    expect(result).toMatchObject({ ok: false, message });
    expect(server.endpoints()).toEqual(endpoints);
    // Exactly the initial state: no record is left behind, even where the login reply had been
    // accepted, and `loading` has ended.
    expect(store.getState().login).toEqual({ auth: null, loginSuccess: false, loading: false });
  });
});

describe('updateAuth', () => {
  test('registers the token with the record before storing it', async () => {
    const server = installFakeServer({ fcm_token_update: { status: 'success' } });
    const store = await restoredStore();
    // Takes a record already at hand, so no login request is made and the registration is the only
    // step that can fail.
    await expect(store.dispatch(updateAuth(record))).resolves.toEqual({ ok: true, reply: record });
    expect(server.last('fcm_token_update').fields).toEqual([
      ['domainId', '12'],
      ['fcm_token', 'device-push-token'],
      ['platform', 'android'],
    ]);
    expect(store.getState().login).toMatchObject({ auth: record, loginSuccess: true });
  });

  test('a registration without answer leaves the user signed out', async () => {
    installFakeServer({ fcm_token_update: offline() });
    const store = await restoredStore();
    // The record is good, but storing it waits for the registration, so a failure there leaves the
    // state signed out.
    await expect(store.dispatch(updateAuth(record))).resolves.toMatchObject({ ok: false });
    expect(store.getState().login.loginSuccess).toBe(false);
  });
});

test('updateAuthContact replaces the record without a request', async () => {
  // No routes are set because none should be needed; a request made by mistake would show in
  // `server.requests`.
  const server = installFakeServer();
  const store = await restoredStore();
  store.dispatch(updateAuthContact({ ...record, contact: '+15550199' }));
  expect(store.getState().login).toMatchObject({ auth: { contact: '+15550199' }, loginSuccess: true });
  expect(server.requests).toHaveLength(0);
});

describe('logout', () => {
  // Signs in through the real operation, so the session, its token and its saved copy are all in
  // place before a test signs out.
  async function signedInStore() {
    installFakeServer({ login: record, fcm_token_update: { status: 'success' } });
    const store = await restoredStore();
    await store.dispatch(login('a', 'b'));
    return store;
  }

  test('blanks the token with an empty field, signs out and purges the saved copy', async () => {
    const store = await signedInStore();
    // The saved copy has to exist first, or finding it gone later would prove nothing.
    await written(store);
    // redux-persist turns each slice into JSON before it does so for the root, so `login` is a
    // string inside the parsed root and needs a second parse.
    expect(JSON.parse((await storedRoot()).login)).toMatchObject({ loginSuccess: true });

    // Takes over from the server used for the sign-in, so the fields and headers read below belong
    // to the sign-out.
    const server = installFakeServer({ fcm_token_update: { status: 'success', message: 'Signed out' } });
    await expect(store.dispatch(logout(12))).resolves.toMatchObject({ ok: true });

    expect(server.last('fcm_token_update').fields).toEqual([
      ['domainId', '12'],
      ['fcm_token', ''],
    ]);
    // The blanking request still goes out under the old session, so the state may change only
    // after it has been answered.
    expect(server.last('fcm_token_update').headers.authorization).toBe('Bearer session-abc');
    // The record stays in memory and only `loginSuccess` turns false; the last test in this file
    // shows that such a record sends no authorization.
    expect(store.getState().login).toEqual({ auth: record, loginSuccess: false, loading: false });
    await written(store);
    // Read after the flush, so that a write still queued by the state change could not put the
    // copy back unnoticed.
    expect(await storedRoot()).toBeNull();

    // The next start restores nobody.
    const next = await restoredStore();
    // `auth` is null here although the old store still holds the record, because the new store has
    // only the device storage to start from.
    expect(next.getState().login).toEqual({ auth: null, loginSuccess: false, loading: false });
  });

  test.each([
    ['without an answer', offline()],
    // A proxy's error page says nothing of whether the server ended the session and dropped
    // the device token, so the phone must not behave as if it had.
    ['with an HTML error page for an answer', text('<html><body>Bad gateway</body></html>', 502)],
  ])('%s nothing changes', async (_title, answer) => {
    // The sign-in needs a working server, so the failing one is installed only after it.
    const store = await signedInStore();
    installFakeServer({ fcm_token_update: answer });
    await expect(store.dispatch(logout(12))).resolves.toMatchObject({ ok: false, message: INVALID_RESPONSE });
    expect(store.getState().login.loginSuccess).toBe(true);
    await written(store);
    // The saved copy has to survive too, or the user would be signed in now but signed out at the
    // next start.
    expect(await storedRoot()).not.toBeNull();
  });
});

test('the signed-in record is saved under "root" and restored at the next start; data is not', async () => {
  installFakeServer({
    login: record,
    fcm_token_update: { status: 'success' },
    dashboard: { status: 'success', today_sales: 3 },
  });
  const first = await restoredStore();
  await first.dispatch(login('a', 'b'));
  // Fills the dashboard in memory, so its absence from the storage and from the second store means
  // something.
  await first.dispatch(fetchDashboard(12));
  await written(first);

  // `_persist` is redux-persist's own bookkeeping, which leaves `login` as the only slice of the
  // app that is saved.
  expect(Object.keys(await storedRoot())).toEqual(['login', '_persist']);
  const second = await restoredStore();
  expect(second.getState().login).toEqual({ auth: record, loginSuccess: true, loading: false });
  expect(second.getState().data.dashboard).toEqual({});
});

// Both loads follow the same rules for loading, refusal and silence, so one set of tests runs for
// each of them.
describe.each([
  ['fetchDashboard', 'dashboard', fetchDashboard],
  ['fetchCustomers', 'customers', fetchCustomers],
] as const)('%s', (_name, endpoint, operation) => {
  test('sends domainId and ends loading after a refusal, keeping the old data', async () => {
    // An array answers successive requests in turn: the first load succeeds and the second is
    // refused.
    const server = installFakeServer({
      dashboard: [{ status: 'success', today_sales: 9 }, json({ status: 'error', message: 'Denied' })],
      customers: [{ customers: [{ User: { name: 'Kim' } }] }, json({ status: 'error', message: 'Denied' })],
    });
    const store = await restoredStore();
    await store.dispatch(operation(12));
    // Taken after the successful load, so the comparison at the end holds real data and not the
    // initial empty state.
    const loaded = store.getState().data;

    // Not awaited, so the state can be looked at while the request is under way; `loading` has to
    // be true as soon as dispatch returns.
    const pending = store.dispatch(operation(12));
    expect(store.getState().data.loading).toBe(true);
    await expect(pending).resolves.toEqual({ ok: false, kind: 'refused', message: 'Denied' });

    expect(server.last(endpoint).fields).toEqual([['domainId', '12']]);
    // Spreading the snapshot checks all the old data at once: a refusal may end `loading` but must
    // not empty anything.
    expect(store.getState().data).toEqual({ ...loaded, loading: false });
  });

  test('no reply ends loading', async () => {
    installFakeServer({ [endpoint]: offline() });
    const store = await restoredStore();
    await expect(store.dispatch(operation(12))).resolves.toMatchObject({ ok: false, message: INVALID_RESPONSE });
    expect(store.getState().data.loading).toBe(false);
  });
});

// Whatever the reply holds, `customers` has to end up as an array: a missing list and the text
// "none" both become an empty one.
test.each([
  ['a list', { customers: [{ User: { name: 'Kim', contact: '1' } }] }, [{ User: { name: 'Kim', contact: '1' } }]],
  ['no list in the reply', { status: 'success' }, []],
  ['something other than a list', { customers: 'none' }, []],
])('fetchCustomers with %s', async (_name, reply, customers) => {
  installFakeServer({ customers: reply });
  const store = await restoredStore();
  await store.dispatch(fetchCustomers(1));
  expect(store.getState().data.customers).toEqual(customers);
});

test('fetchDashboard keeps the reply whole', async () => {
  // An amount kept as text with its comma and a nested `extra` object show that nothing is
  // converted or dropped.
  const reply = { status: 'success', today_sales: '1,200.00', total_client: 4, extra: { x: 1 } };
  installFakeServer({ dashboard: reply });
  const store = await restoredStore();
  await store.dispatch(fetchDashboard(1));
  expect(store.getState().data).toEqual({ customers: [], dashboard: reply, loading: false });
});

// Both a token and `loginSuccess` are needed for the header: the second case lacks the token, and
// the third has it but is signed out.
test.each([
  ['a signed-in record with a token', record, true, 'Bearer session-abc'],
  ['a signed-in record without one', { ...record, token: undefined }, true, undefined],
  ['a record kept after sign-out', record, false, undefined],
])('requests carry the session of %s', async (_name, auth, loginSuccess, header) => {
  const server = installFakeServer({ dashboard: { status: 'success' } });
  // With persistence off there is no restore to wait for, and the login state under test is given
  // directly instead of being reached by signing in.
  const { store } = createAppStore({ persist: false, preloadedState: { login: { auth, loginSuccess, loading: false } } });
  await store.dispatch(fetchDashboard(12));
  expect(server.last('dashboard').headers.authorization).toBe(header);
});
