/*
 * Drives Google, Facebook and Apple sign-in from end to end, with scripted answers for the log-in
 * page, the code exchange, the Apple sheet and fetch. A sign-in resolves to ok with an account or
 * to ok: false with a reason; failures are never expected as rejections. Google's account comes
 * from the ID token, Facebook's from a profile request made with the access token, and Apple's
 * from Firebase once the sheet has given an identity token. Before each test the settings go back
 * to an unconfigured iOS app, and each provider's block then fills in what it needs.
 */
import { createHash } from 'node:crypto';

import * as AppleAuthentication from 'expo-apple-authentication';
import { AuthRequest, exchangeCodeAsync } from 'expo-auth-session';
import { Platform } from 'react-native';

import type { MutableSettings } from '@test/settings';
import { settings } from '@/config/settings';

import { firebaseSignInWithApple } from '../firebase';
import { appleSignIn, facebookSignIn, googleSignIn } from '../social';

jest.mock('@/platform/crypto', () => require('@test/crypto').cryptoModule);
jest.mock('@/config/settings', () => ({
  settings: {
    facebookAppId: '',
    googleClientIds: { web: '', ios: '', android: '' },
    firebaseApiKey: '',
    androidPackage: 'com.corvanta.app',
  },
}));
// The rest of the library stays real, above all AuthRequest, whose prototype is spied on below.
jest.mock('expo-auth-session', () => ({
  ...jest.requireActual('expo-auth-session'),
  exchangeCodeAsync: jest.fn(),
  makeRedirectUri: jest.fn(() => 'https://app.example/'),
}));
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
}));

const config = settings as unknown as MutableSettings;

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * A token in the three dot-separated parts of a JWT. The claims are the middle part: JSON in
 * base64url, which Buffer writes without padding, so the reader must cope with its absence.
 */
const idToken = (claims: object) => `${base64Url('{"alg":"RS256"}')}.${base64Url(JSON.stringify(claims))}.sig`;

type FetchCall = { url: string; init?: RequestInit };
let calls: FetchCall[] = [];
/**
 * Replaces fetch and starts a new call log. With several answers each call takes the next and the
 * last one repeats; a single answer serves every call. A Response body can be read once, so a
 * repeated Response suits just one reading request.
 */
function answerFetch(...answers: (Response | Error)[]) {
  calls = [];
  globalThis.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init });
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    // Thrown inside an async function, this becomes a rejected promise, which is how fetch reports
    // a network failure.
    if (answer instanceof Error) throw answer;
    return answer as Response;
  }) as typeof fetch;
}
const jsonResponse = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Spied on the prototype because the sign-in code creates its own AuthRequest, which a test cannot
 * reach.
 */
const prompt = jest.spyOn(AuthRequest.prototype, 'promptAsync');
const success = (params: Record<string, string>) => ({ type: 'success' as const, params, errorCode: null, authentication: null, url: '' });

const os = Platform.OS;
// Runs before the beforeEach of a describe block, so the ids set there are not blanked again.
beforeEach(() => {
  jest.clearAllMocks();
  config.facebookAppId = '';
  config.googleClientIds = { web: '', ios: '', android: '' };
  config.firebaseApiKey = '';
  Platform.OS = 'ios';
});
afterAll(() => {
  Platform.OS = os;
});

describe('without build settings', () => {
  // For Apple the missing setting is firebaseApiKey, as its identity token is exchanged at
  // Firebase.
  test.each([
    ['Facebook', facebookSignIn],
    ['Google', googleSignIn],
    ['Apple', appleSignIn],
  ])('%s is not set up, and no page opens', async (_name, signIn) => {
    await expect(signIn()).resolves.toEqual({ ok: false, reason: 'not_configured' });
    expect(prompt).not.toHaveBeenCalled();
    expect(AppleAuthentication.signInAsync).not.toHaveBeenCalled();
  });
});

describe('Google', () => {
  beforeEach(() => {
    config.googleClientIds = { web: 'web-id', ios: '123-abc.apps.googleusercontent.com', android: 'android-id' };
  });

  test('an installed app trades the code for the ID token and reads the account from it', async () => {
    prompt.mockResolvedValueOnce(success({ code: 'the-code' }));
    const token = idToken({ sub: '1089', email: 'anna@gmail.com', name: 'Anna Lee' });
    jest.mocked(exchangeCodeAsync).mockResolvedValueOnce({ idToken: token } as never);
    await expect(googleSignIn()).resolves.toEqual({
      ok: true,
      account: { idToken: token, userId: '1089', email: 'anna@gmail.com', name: 'Anna Lee' },
    });
    // The redirect scheme is the client id with its dot-separated parts reversed:
    // 123-abc.apps.googleusercontent.com becomes com.googleusercontent.apps.123-abc, followed by
    // :/oauthredirect with a single slash.
    const [exchange] = jest.mocked(exchangeCodeAsync).mock.calls[0];
    expect(exchange).toMatchObject({
      clientId: '123-abc.apps.googleusercontent.com',
      code: 'the-code',
      redirectUri: 'com.googleusercontent.apps.123-abc:/oauthredirect',
    });
  });

  test('the web gets the ID token back directly', async () => {
    Platform.OS = 'web';
    const token = idToken({ sub: '77', email: 'b@gmail.com', name: 'B' });
    // On the web the token arrives in the redirect parameters, so there is no code to exchange.
    prompt.mockResolvedValueOnce(success({ id_token: token }));
    await expect(googleSignIn()).resolves.toMatchObject({ ok: true, account: { userId: '77', idToken: token } });
    expect(exchangeCodeAsync).not.toHaveBeenCalled();
  });

  // Both cancel and dismiss count as the user's choice; an error result is a failure.
  test.each([
    ['closed by the user', { type: 'cancel' }, 'cancelled'],
    ['dismissed', { type: 'dismiss' }, 'cancelled'],
    ['refused by Google', { type: 'error', params: {}, errorCode: 'access_denied', authentication: null, url: '' }, 'failed'],
  ])('%s', async (_name, result, reason) => {
    prompt.mockResolvedValueOnce(result as never);
    await expect(googleSignIn()).resolves.toEqual({ ok: false, reason });
  });

  test('a code that cannot be traded, or a token without an account id, fails', async () => {
    // A lasting answer, as the sign-in runs twice here. Later tests that open the page queue a
    // Once answer, which takes precedence over it.
    prompt.mockResolvedValue(success({ code: 'c' }));
    jest.mocked(exchangeCodeAsync).mockRejectedValueOnce(new Error('invalid_grant'));
    await expect(googleSignIn()).resolves.toEqual({ ok: false, reason: 'failed' });
    // The claims hold an e-mail but no sub. Without sub there is no userId, so the sign-in fails
    // instead of returning an account with an empty id.
    jest.mocked(exchangeCodeAsync).mockResolvedValueOnce({ idToken: idToken({ email: 'x@y.com' }) } as never);
    await expect(googleSignIn()).resolves.toEqual({ ok: false, reason: 'failed' });
  });
});

describe('Facebook', () => {
  beforeEach(() => {
    config.facebookAppId = '4242';
  });

  test('the token, then the profile from the Graph API', async () => {
    prompt.mockResolvedValueOnce(success({ access_token: 'fb-token' }));
    answerFetch(jsonResponse({ id: 'fb-1', name: 'Anna Lee', email: 'anna@fb.com' }));
    await expect(facebookSignIn()).resolves.toEqual({
      ok: true,
      account: { accessToken: 'fb-token', userId: 'fb-1', name: 'Anna Lee', email: 'anna@fb.com' },
    });
    // Parsed, so neither the order of the parameters nor the path before /me matters.
    const url = new URL(calls[0].url);
    expect(url.pathname.endsWith('/me')).toBe(true);
    expect(url.searchParams.get('fields')).toBe('name,email');
    expect(url.searchParams.get('access_token')).toBe('fb-token');
  });

  test('a profile that shares no address gives an empty e-mail', async () => {
    prompt.mockResolvedValueOnce(success({ access_token: 'fb-token' }));
    answerFetch(jsonResponse({ id: 'fb-1', name: 'Anna Lee' }));
    await expect(facebookSignIn()).resolves.toMatchObject({ ok: true, account: { email: '' } });
  });

  test.each([
    ['refused by the Graph API', () => answerFetch(jsonResponse({ error: { message: 'bad token' } }, 400))],
    ['the Graph API unreachable', () => answerFetch(new TypeError('Network request failed'))],
  ])('%s: failed', async (_name, arrange) => {
    prompt.mockResolvedValueOnce(success({ access_token: 'fb-token' }));
    arrange();
    await expect(facebookSignIn()).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  test('a cancelled log-in asks nothing of the Graph API', async () => {
    prompt.mockResolvedValueOnce({ type: 'cancel' });
    // Also empties the call log, so the zero below counts this test's requests alone.
    answerFetch(jsonResponse({}));
    await expect(facebookSignIn()).resolves.toEqual({ ok: false, reason: 'cancelled' });
    expect(calls).toHaveLength(0);
  });
});

describe('Apple', () => {
  beforeEach(() => {
    config.firebaseApiKey = 'firebase-key';
  });

  test('Apple gets the hash of the nonce, Firebase the nonce itself', async () => {
    jest.mocked(AppleAuthentication.signInAsync).mockResolvedValueOnce({ identityToken: 'apple-token' } as never);
    answerFetch(jsonResponse({ localId: 'uid-1', email: 'a@privaterelay.appleid.com', displayName: 'Anna', idToken: 'fb-id-token' }));
    await expect(appleSignIn()).resolves.toEqual({
      ok: true,
      account: { uid: 'uid-1', email: 'a@privaterelay.appleid.com', displayName: 'Anna', idToken: 'fb-id-token' },
    });
    const [{ nonce: hashed, requestedScopes }] = jest.mocked(AppleAuthentication.signInAsync).mock.calls[0] as [
      { nonce: string; requestedScopes: number[] },
    ];
    // The order of the scopes is free, hence the sort; 0 and 1 are FULL_NAME and EMAIL in the fake
    // above.
    expect(requestedScopes.sort()).toEqual([0, 1]);
    // Two layers: the request body is JSON, and its postBody field is itself a URL-encoded form
    // holding nonce, id_token and providerId.
    const postBody = new URLSearchParams(JSON.parse(String(calls[0].init?.body)).postBody);
    const raw = postBody.get('nonce') as string;
    expect(raw).toBeTruthy();
    // Apple puts the value it is given into the identity token, and Firebase hashes the raw nonce
    // to compare the two. Sending the same form to both would make that comparison fail.
    expect(hashed).toBe(createHash('sha256').update(raw).digest('hex'));
    expect(postBody.get('id_token')).toBe('apple-token');
    expect(postBody.get('providerId')).toBe('apple.com');
  });

  test.each([
    ['the sheet closed', () => jest.mocked(AppleAuthentication.signInAsync).mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'ERR_REQUEST_CANCELED' })), 'cancelled'],
    ['no identity token', () => jest.mocked(AppleAuthentication.signInAsync).mockResolvedValueOnce({ identityToken: null } as never), 'failed'],
    ['Apple sign-in missing on the device', () => jest.mocked(AppleAuthentication.isAvailableAsync).mockResolvedValueOnce(false), 'unavailable'],
  ])('%s', async (_name, arrange, reason) => {
    arrange();
    answerFetch(jsonResponse({}));
    await expect(appleSignIn()).resolves.toEqual({ ok: false, reason });
    // Firebase is asked only once there is an identity token, so none of these cases may reach
    // fetch.
    expect(calls).toHaveLength(0);
  });

  test('not offered outside iOS', async () => {
    // The key is set and isAvailableAsync answers true, so the refusal can come from the platform
    // alone.
    Platform.OS = 'android';
    await expect(appleSignIn()).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });
});

describe('Firebase Authentication', () => {
  test('the request names the project key and asks for the ID token back', async () => {
    answerFetch(jsonResponse({ localId: 'u', idToken: 't' }));
    await firebaseSignInWithApple('key with space', 'apple-token', 'raw');
    // The space must become %20; building the query with URLSearchParams would give a plus sign
    // instead.
    expect(calls[0].url).toBe('https://identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=key%20with%20space');
    expect(calls[0].init?.method).toBe('POST');
    expect(JSON.parse(String(calls[0].init?.body))).toMatchObject({ returnSecureToken: true, returnIdpCredential: true });
  });

  // The last two cases show that localId and idToken are both required: either one alone gives
  // null.
  test.each([
    ['refused', jsonResponse({ error: { message: 'INVALID_IDP_RESPONSE' } }, 400)],
    ['unreachable', new TypeError('Network request failed')],
    ['a reply without a user', jsonResponse({ idToken: 't' })],
    ['a reply without a token', jsonResponse({ localId: 'u' })],
  ])('%s: no user', async (_name, answer) => {
    answerFetch(answer);
    await expect(firebaseSignInWithApple('k', 'apple-token', 'raw')).resolves.toBeNull();
  });
});
