/*
 * Checks how each way of calling the client turns one server answer into a result, an alert and a
 * sent form. Most tests install a fake server for the probe endpoint, make one request, then
 * compare the resolved result with the alerts recorded or with the fields and headers the server
 * saw. Failures are expected as resolved values with ok false, not as rejections. The token
 * source, the session listener and the alert list outlast a single test, so hooks reset them, and
 * a test that needs a token must set its own before requesting.
 */
import { alertMessages, clearAlerts } from '@test/alerts';
import { held, installFakeServer, json, offline, text } from '@test/fakeServer';
import { BASE_URL } from '@/config/serverAddress';

import {
  INVALID_RESPONSE,
  quietRequest,
  request,
  screenRequest,
  setSessionEndedListener,
  setSessionTokenSource,
  SIGN_IN_AGAIN,
  storeRequest,
  uncheckedRequest,
  type ApiResult,
  type Fields,
} from '../client';

// The empty token source matters to the 401 tests: with a token a 401 ends the session, without
// one it is an ordinary refusal, so a source left from an earlier test would change the outcome.
beforeEach(() => {
  clearAlerts();
  setSessionTokenSource(() => undefined);
});

type Form = 'screen' | 'quietRefusal' | 'store' | 'quiet' | 'unchecked';
/**
 * All the forms ask the same endpoint, so one fake route serves them and a difference in outcome
 * can come only from the form used.
 */
const call: Record<Form, (fields: Fields) => Promise<ApiResult>> = {
  screen: (fields) => screenRequest('probe', fields),
  quietRefusal: (fields) => screenRequest('probe', fields, { quietRefusal: true }),
  store: (fields) => storeRequest('probe', fields),
  quiet: (fields) => quietRequest('probe', fields),
  unchecked: (fields) => uncheckedRequest('probe', fields),
};

const success = json({ status: 'success', message: 'Saved', id: 7 });
const refusal = json({ status: 'error', message: 'Not allowed' });
const noStatus = json({ id: 7 });
const htmlPage = text('<html><body>Bad gateway</body></html>', 502);
const failedWithSuccessBody = json({ status: 'success', id: 7 }, 500);
const list = json([{ status: 'success' }]);

const accepted = (reply: object) => ({ ok: true, reply });
const refused = (message: string) => ({ ok: false, kind: 'refused', message });
/**
 * The table test compares with this very object by ===, so rows must use this constant; an equal
 * copy would make the quiet refusal expect no alert.
 */
const invalid = { ok: false, kind: 'invalid', message: INVALID_RESPONSE };

// A row holds its name, the server's answer, the result expected of each form, and the alerts of
// the plain screen request. The reply { id: 7 } shows the forms apart: screen and quiet demand a
// "success" status and refuse it, while store and unchecked accept it. A refusal without a message
// of its own carries INVALID_RESPONSE as its text but keeps the kind "refused".
describe.each<[string, ReturnType<typeof json>, Record<Exclude<Form, 'quietRefusal'>, object>, string[]]>([
  [
    'a success',
    success,
    {
      screen: accepted({ status: 'success', message: 'Saved', id: 7 }),
      store: accepted({ status: 'success', message: 'Saved', id: 7 }),
      quiet: accepted({ status: 'success', message: 'Saved', id: 7 }),
      unchecked: accepted({ status: 'success', message: 'Saved', id: 7 }),
    },
    [],
  ],
  [
    'an "error" with its message',
    refusal,
    {
      screen: refused('Not allowed'),
      store: refused('Not allowed'),
      quiet: refused('Not allowed'),
      unchecked: accepted({ status: 'error', message: 'Not allowed' }),
    },
    ['Not allowed'],
  ],
  [
    'a body that is not JSON',
    htmlPage,
    { screen: invalid, store: invalid, quiet: invalid, unchecked: invalid },
    [INVALID_RESPONSE],
  ],
  [
    'HTTP 500 with a "success" body',
    failedWithSuccessBody,
    {
      screen: accepted({ status: 'success', id: 7 }),
      store: accepted({ status: 'success', id: 7 }),
      quiet: accepted({ status: 'success', id: 7 }),
      unchecked: accepted({ status: 'success', id: 7 }),
    },
    [],
  ],
  [
    'a reply without status',
    noStatus,
    {
      screen: refused(INVALID_RESPONSE),
      store: accepted({ id: 7 }),
      quiet: refused(INVALID_RESPONSE),
      unchecked: accepted({ id: 7 }),
    },
    [INVALID_RESPONSE],
  ],
  [
    'JSON that is not a record',
    list,
    { screen: invalid, store: invalid, quiet: invalid, unchecked: invalid },
    [INVALID_RESPONSE],
  ],
])('%s', (_name, answer, expected, screenAlerts) => {
  test.each<Form>(['screen', 'quietRefusal', 'store', 'quiet', 'unchecked'])('%s form', async (form) => {
    installFakeServer({ probe: answer });
    // A quiet refusal differs from the screen request only in its alerts.
    const result = form === 'quietRefusal' ? expected.screen : expected[form as Exclude<Form, 'quietRefusal'>];
    await expect(call[form]({ domainId: 3 })).resolves.toEqual(result);
    // Only the screen request speaks to the user; with a quiet refusal, only of a missing reply.
    const shown = form === 'screen' ? screenAlerts : form === 'quietRefusal' && result === invalid ? [INVALID_RESPONSE] : [];
    // For the reply without status the expected result is a refusal that merely has the
    // INVALID_RESPONSE text, so the quiet refusal shows nothing; for the HTML page it is the
    // invalid object, so one alert is due.
    expect(alertMessages()).toEqual(shown);
  });
});

// A failed connection must look the same to callers as an unreadable body: kind "invalid" with the
// same message.
describe('no connection', () => {
  test.each<Form>(['screen', 'quietRefusal', 'store', 'quiet', 'unchecked'])('%s form', async (form) => {
    installFakeServer({ probe: offline() });
    await expect(call[form]({})).resolves.toEqual(invalid);
    expect(alertMessages()).toEqual(form === 'screen' || form === 'quietRefusal' ? [INVALID_RESPONSE] : []);
  });
});

describe('the form sent', () => {
  test('posts to the base address followed by the endpoint name', async () => {
    const server = installFakeServer({ dashboard: success });
    await storeRequest('dashboard', { domainId: 3 });
    expect(server.last('dashboard').url).toBe(`${BASE_URL}dashboard`);
    // The endpoint name is appended with no separator, so the base has to end in a slash.
    expect(BASE_URL.endsWith('/webapi/')).toBe(true);
  });

  // Each row gives the fields passed in and the name and value pairs the server must receive. They
  // are compared as an ordered list, so a change of order or a dropped duplicate fails. Zero must
  // arrive as "0"; only undefined, null and "" arrive as empty text.
  test.each<[string, Fields, [string, string][]]>([
    [
      'a list keeps its order',
      [
        ['zeta', 'z'],
        ['alpha', 'a'],
        ['mid', 'm'],
      ],
      [
        ['zeta', 'z'],
        ['alpha', 'a'],
        ['mid', 'm'],
      ],
    ],
    [
      "a record's key order is the field order",
      { domainId: 3, userId: 'u9', name: 'Anna' },
      [
        ['domainId', '3'],
        ['userId', 'u9'],
        ['name', 'Anna'],
      ],
    ],
    [
      'missing values go as empty text, numbers as decimal text',
      [
        ['a', undefined],
        ['b', null],
        ['c', ''],
        ['d', 12.5],
        ['e', 0],
      ],
      [
        ['a', ''],
        ['b', ''],
        ['c', ''],
        ['d', '12.5'],
        ['e', '0'],
      ],
    ],
    [
      'a repeated name is sent twice',
      [
        ['tag', '1'],
        ['tag', '2'],
      ],
      [
        ['tag', '1'],
        ['tag', '2'],
      ],
    ],
    ['text is sent as typed', [['username', '  ']], [['username', '  ']]],
  ])('%s', async (_name, fields, sent) => {
    const server = installFakeServer({ probe: success });
    await storeRequest('probe', fields);
    expect(server.last('probe').fields).toEqual(sent);
  });

  test('POST without a hand-made Content-Type', async () => {
    const seen: RequestInit[] = [];
    // Fetch is replaced directly here because the test needs the raw init object, before any
    // server reads the form out of it.
    globalThis.fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init ?? {});
      return new Response('{"status":"success"}');
    }) as typeof fetch;
    await storeRequest('probe', { domainId: 1 });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBeInstanceOf(FormData);
    // For a FormData body the platform writes the multipart type together with its boundary; a
    // header set by hand would lack the boundary and leave the body unreadable. Headers compares
    // names without regard to case.
    expect(new Headers(seen[0].headers).has('content-type')).toBe(false);
  });
});

describe('session token', () => {
  test.each<[string, string | undefined, string | undefined]>([
    ['the signed-in record has a token', 'tok-1', 'Bearer tok-1'],
    ['no signed-in token', undefined, undefined],
  ])('%s', async (_name, signedInToken, header) => {
    setSessionTokenSource(() => signedInToken);
    const server = installFakeServer({ probe: success });
    await storeRequest('probe', {});
    expect(server.last('probe').headers.authorization).toBe(header);
  });

  // Null and a left-out token differ: null suppresses the header although the source offers
  // "stored", while leaving it out falls back to the source.
  test.each<[string, string | null, string | undefined]>([
    ['a given token replaces the signed-in one', 'fresh', 'Bearer fresh'],
    ['null sends none', null, undefined],
  ])('%s', async (_name, token, header) => {
    setSessionTokenSource(() => 'stored');
    const server = installFakeServer({ probe: success });
    await uncheckedRequest('probe', {}, { token });
    expect(server.last('probe').headers.authorization).toBe(header);
  });
});

describe('screen request busy flag', () => {
  test('is set while waiting and cleared before the alert', async () => {
    const gate = held();
    installFakeServer({ probe: gate.route });
    const events: string[] = [];
    const pending = screenRequest('probe', {}, {
      // Recording the alert count at the moment of the call turns the order into a value: "idle
      // after 0 alerts" proves the flag was cleared before the refusal was shown.
      busy: (busy) => events.push(busy ? 'busy' : `idle after ${alertMessages().length} alerts`),
    });
    // One turn of the microtask queue passes while the reply is still held, so only the first busy
    // call may have happened.
    await Promise.resolve();
    expect(events).toEqual(['busy']);
    gate.release({ status: 'error', message: 'Refused' });
    await pending;
    expect(events).toEqual(['busy', 'idle after 0 alerts']);
    expect(alertMessages()).toEqual(['Refused']);
  });

  test.each([
    ['a refusal shows nothing', refusal, []],
    ['a missing reply is still shown', offline(), [INVALID_RESPONSE]],
  ])('with a quiet refusal, %s', async (_name, answer, alerts) => {
    installFakeServer({ probe: answer });
    const result = await screenRequest('probe', {}, { quietRefusal: true });
    expect(result.ok).toBe(false);
    expect(alertMessages()).toEqual(alerts);
  });
});

describe('the routine', () => {
  // Undefined options exercise the defaults. The same { id: 7 } reply is refused by default and
  // accepted under "notError", and the alert setting decides only what is shown, not the result.
  test.each<[string, ReturnType<typeof json>, Parameters<typeof request>[2], object, string[]]>([
    ['by default passes only "success" and shows nothing', noStatus, undefined, refused(INVALID_RESPONSE), []],
    ['passes a reply without status when only "error" fails', noStatus, { pass: 'notError', alert: 'all' }, accepted({ id: 7 }), []],
    ['alerts a refusal its rules fail', refusal, { pass: 'notError', alert: 'all' }, refused('Not allowed'), ['Not allowed']],
    ['keeps a refusal quiet when only a missing reply alerts', refusal, { alert: 'unanswered' }, refused('Not allowed'), []],
  ])('%s', async (_name, answer, options, result, alerts) => {
    installFakeServer({ probe: answer });
    await expect(request('probe', {}, options)).resolves.toEqual(result);
    expect(alertMessages()).toEqual(alerts);
  });
});

describe('a session the server refuses (HTTP 401)', () => {
  const ended: string[] = [];
  beforeEach(() => {
    // Emptied in place because the listener and the tests share this one array.
    ended.length = 0;
    setSessionEndedListener((message) => ended.push(message));
  });
  // Puts a listener that does nothing back, so later tests do not push into this list.
  afterEach(() => setSessionEndedListener(() => {}));

  test.each<Form>(['screen', 'quietRefusal', 'store', 'quiet', 'unchecked'])('%s form: fails, tells the listener, shows no alert of its own', async (form) => {
    // The 401 counts as an ended session only when the request carried a token, so one is set
    // first. Even the unchecked form, which lets an "error" status through, must fail here.
    setSessionTokenSource(() => 'session-abc');
    installFakeServer({ probe: json({ status: 'error', message: 'Please sign in again' }, 401) });
    await expect(call[form]({ domainId: 3 })).resolves.toEqual({ ok: false, kind: 'ended', message: 'Please sign in again' });
    expect(ended).toEqual(['Please sign in again']);
    expect(alertMessages()).toEqual([]);
  });

  test('a 401 without a readable body still ends the session', async () => {
    setSessionTokenSource(() => 'session-abc');
    installFakeServer({ probe: text('<html>401</html>', 401) });
    await expect(call.screen({})).resolves.toEqual({ ok: false, kind: 'ended', message: SIGN_IN_AGAIN });
    expect(ended).toEqual([SIGN_IN_AGAIN]);
  });

  // No token is set in this test, so it relies on the file-wide setup having cleared the source.
  // The listener must stay silent, or a mistyped password would be treated as a lost session.
  test('a refused sign-in, which carries no session, is an ordinary refusal', async () => {
    installFakeServer({ probe: json({ status: 'error', message: 'Invalid email or password' }, 401) });
    await expect(call.store({ username: 'a' })).resolves.toEqual(refused('Invalid email or password'));
    expect(ended).toEqual([]);
  });
});
