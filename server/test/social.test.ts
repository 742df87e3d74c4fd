/*
 * Exercises the sign-in token verifiers directly against local provider servers started once for
 * the file. Google and Firebase tokens are signed on demand and checked with a key set fetched by
 * URL, while Facebook tokens are plain strings that are first registered with the local Graph API.
 * A verifier answers with a result object, holding either an identity or a reason, and the tables
 * compare that reason. The shared settings are copied, not changed, when a test needs a different
 * configuration.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  idTokenProvider,
  type SocialSettings,
  verifyFacebookToken,
  verifyFirebaseIdToken,
  verifyGoogleIdToken,
  type VerifyResult,
} from '../src/domain/accounts';
import {
  FACEBOOK_APP_ID,
  FACEBOOK_APP_SECRET,
  FIREBASE_PROJECT,
  GOOGLE_CLIENT_ID,
  startProviders,
  type Providers,
  type TokenOptions,
} from './providers';

let providers: Providers;
let settings: SocialSettings;

before(async () => {
  providers = await startProviders();
  // The client id used by the good tokens stands second in the list, so a verifier that looked at
  // the first entry alone would fail them.
  settings = {
    googleClientIds: ['other-client.apps.googleusercontent.com', GOOGLE_CLIENT_ID],
    googleJwksUrl: providers.googleJwksUrl,
    firebaseProjectId: FIREBASE_PROJECT,
    firebaseJwksUrl: providers.firebaseJwksUrl,
    facebookAppId: FACEBOOK_APP_ID,
    facebookAppSecret: FACEBOOK_APP_SECRET,
    facebookGraphUrl: providers.graphUrl,
  };
});
after(() => providers.close());

function reason(result: VerifyResult): string {
  return result.ok ? 'ok' : result.reason;
}

describe('Google and Firebase ID tokens', () => {
  const person: TokenOptions = { sub: 'g-100', email: 'ana@example.com', name: 'Ana Lima' };
  // Rows hold token options rather than signed tokens, because this table is built before the
  // asynchronous hook has filled providers. Apart from the two good ones, a row departs from a
  // valid sign-in in one respect, which ties the refusal to that check. Expiry has its own reason;
  // the other failures here share 'invalid'.
  const cases: { name: string; kind: 'google' | 'firebase'; token: TokenOptions; claimed?: string; expect: string }[] = [
    { name: 'good Google token', kind: 'google', token: person, expect: 'ok' },
    { name: 'Google token signed by another key', kind: 'google', token: { ...person, forged: true }, expect: 'invalid' },
    { name: 'expired Google token', kind: 'google', token: { ...person, expiresIn: -120 }, expect: 'expired' },
    { name: 'Google token for another client', kind: 'google', token: { ...person, audience: 'someone-else' }, expect: 'invalid' },
    { name: 'Google token from another issuer', kind: 'google', token: { ...person, issuer: 'https://evil.example' }, expect: 'invalid' },
    { name: 'Google token for another user id', kind: 'google', token: person, claimed: 'g-999', expect: 'invalid' },
    { name: 'good Firebase token', kind: 'firebase', token: person, expect: 'ok' },
    { name: 'Firebase token signed by another key', kind: 'firebase', token: { ...person, forged: true }, expect: 'invalid' },
    { name: 'expired Firebase token', kind: 'firebase', token: { ...person, expiresIn: -120 }, expect: 'expired' },
    { name: 'Firebase token of another project', kind: 'firebase', token: { ...person, audience: 'other-project' }, expect: 'invalid' },
    {
      name: 'Firebase token from another project issuer',
      kind: 'firebase',
      token: { ...person, issuer: 'https://securetoken.google.com/other-project' },
      expect: 'invalid',
    },
    { name: 'Firebase token for another uid', kind: 'firebase', token: person, claimed: 'u-2', expect: 'invalid' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const verify = c.kind === 'google' ? verifyGoogleIdToken : verifyFirebaseIdToken;
      const sign = c.kind === 'google' ? providers.googleToken : providers.firebaseToken;
      // Without claimed, the id the caller asserts is the token's own sub. The two mismatch rows
      // sign a valid token for g-100 but claim g-999 or u-2, so a good signature alone does not
      // let someone in as another user.
      const result = await verify(settings, await sign(c.token), c.claimed ?? c.token.sub, new Date());
      assert.equal(reason(result), c.expect);
      if (result.ok) {
        assert.deepEqual(result.identity, {
          provider: c.kind,
          subject: 'g-100',
          email: 'ana@example.com',
          name: 'Ana Lima',
        });
      }
    });
  }

  it('drops an e-mail address the provider has not confirmed', async () => {
    const token = await providers.googleToken({ ...person, emailVerified: false });
    const result = await verifyGoogleIdToken(settings, token, 'g-100', new Date());
    // An unconfirmed address is no reason to refuse here: verification succeeds with a null email,
    // and the caller has to cope without one.
    assert.ok(result.ok);
    assert.equal(result.identity.email, null);
  });

  it('honours the clock it is given', async () => {
    const token = await providers.googleToken(person);
    // The token is signed just now and still valid by the machine's clock; the date passed in, two
    // hours on, is what makes it expired.
    const later = new Date(Date.now() + 2 * 3600 * 1000);
    assert.equal(reason(await verifyGoogleIdToken(settings, token, 'g-100', later)), 'expired');
  });

  it('tells Google tokens from Firebase tokens by issuer, and rejects garbage', async () => {
    assert.equal(idTokenProvider(await providers.googleToken(person)), 'google');
    assert.equal(idTokenProvider(await providers.firebaseToken(person)), 'firebase');
    // Same person as the Google token above with just the issuer changed, so the issuer decides.
    // Text that is no token gives null instead of an exception.
    assert.equal(idTokenProvider(await providers.googleToken({ ...person, issuer: 'https://evil.example' })), null);
    assert.equal(idTokenProvider('not-a-token'), null);
    assert.equal(idTokenProvider(''), null);
  });

  it('refuses when the provider is not configured', async () => {
    // Both tokens pass with the full settings, so this refusal comes from the configuration. The
    // Firebase verifier speaks of Apple in its message, the sign-in it serves here.
    const off = { ...settings, googleClientIds: [], firebaseProjectId: '' };
    const google = await verifyGoogleIdToken(off, await providers.googleToken(person), 'g-100', new Date());
    const firebase = await verifyFirebaseIdToken(off, await providers.firebaseToken(person), 'g-100', new Date());
    assert.deepEqual(google, { ok: false, reason: 'not_configured', message: 'Sign-in with Google is not set up on this server.' });
    assert.deepEqual(firebase, { ok: false, reason: 'not_configured', message: 'Sign-in with Apple is not set up on this server.' });
  });

  it('reports an unreachable key set', async () => {
    // A provider that cannot be reached must not look like a bad token, so it has its own reason.
    // Keys fetched earlier from the working URL must not serve for this one either.
    const unreachable = { ...settings, googleJwksUrl: 'http://127.0.0.1:9/certs' };
    const result = await verifyGoogleIdToken(unreachable, await providers.googleToken(person), 'g-100', new Date());
    assert.equal(reason(result), 'unreachable');
  });
});

describe('Facebook access tokens', () => {
  before(() => {
    // fb-invalid and fb-otherapp repeat the user id of fb-good and each spoil one thing, the valid
    // flag or the app id. fb-noemail leaves the address out altogether, which must end up as null.
    providers.facebookToken('fb-good', { appId: FACEBOOK_APP_ID, userId: '5001', valid: true, name: 'Bo Chen', email: 'bo@example.com' });
    providers.facebookToken('fb-noemail', { appId: FACEBOOK_APP_ID, userId: '5002', valid: true, name: 'Cy' });
    providers.facebookToken('fb-invalid', { appId: FACEBOOK_APP_ID, userId: '5001', valid: false, name: 'Bo Chen' });
    providers.facebookToken('fb-otherapp', { appId: '999', userId: '5001', valid: true, name: 'Bo Chen' });
  });

  // The fourth row presents a good token with the id 5002, which does exist but belongs to another
  // token. Comparing it with the token's own user, 5001, is what refuses it.
  const cases = [
    { name: 'good token', token: 'fb-good', fbId: '5001', expect: 'ok' },
    { name: 'token Facebook calls invalid', token: 'fb-invalid', fbId: '5001', expect: 'invalid' },
    { name: 'token issued to another app', token: 'fb-otherapp', fbId: '5001', expect: 'invalid' },
    { name: 'token of another user than fb_id', token: 'fb-good', fbId: '5002', expect: 'invalid' },
    { name: 'token Facebook does not know', token: 'made-up', fbId: '5001', expect: 'invalid' },
    { name: 'empty token', token: '', fbId: '5001', expect: 'invalid' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      assert.equal(reason(await verifyFacebookToken(settings, c.token, c.fbId)), c.expect);
    });
  }

  it('takes the name and e-mail from the Graph API, not from the form', async () => {
    const result = await verifyFacebookToken(settings, 'fb-good', '5001');
    assert.deepEqual(result, {
      ok: true,
      identity: { provider: 'facebook', subject: '5001', email: 'bo@example.com', name: 'Bo Chen' },
    });
    const bare = await verifyFacebookToken(settings, 'fb-noemail', '5002');
    assert.ok(bare.ok);
    assert.equal(bare.identity.email, null);
  });

  it('refuses with a wrong app secret and when not configured', async () => {
    // A wrong secret ends as 'invalid' and a missing app id as 'not_configured': the first can be
    // found out only by asking the Graph API, the second from the settings alone.
    assert.equal(reason(await verifyFacebookToken({ ...settings, facebookAppSecret: 'wrong' }, 'fb-good', '5001')), 'invalid');
    const off = await verifyFacebookToken({ ...settings, facebookAppId: '' }, 'fb-good', '5001');
    assert.deepEqual(off, { ok: false, reason: 'not_configured', message: 'Sign-in with Facebook is not set up on this server.' });
  });

  it('reports an unreachable Graph API', async () => {
    const result = await verifyFacebookToken({ ...settings, facebookGraphUrl: 'http://127.0.0.1:9/' }, 'fb-good', '5001');
    assert.equal(reason(result), 'unreachable');
  });
});
