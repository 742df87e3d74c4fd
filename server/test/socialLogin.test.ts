/*
 * Drives the google_login and facebook_login endpoints on a seeded server, with local providers
 * issuing the tokens. E-mail addresses have to come from the verified token, so the form helpers
 * send different ones and the tests check which was stored. Several refusals are paired with a
 * count of users, to show that a failed sign-in leaves no account behind. The server and its
 * database are shared, so accounts made by one test are still there in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { DEMO_ADMIN } from '../src/seed';
import { buildTestServer, TestClock, type TestServer } from './build';
import { FACEBOOK_APP_ID, FACEBOOK_APP_SECRET, FIREBASE_PROJECT, GOOGLE_CLIENT_ID, startProviders, type Providers } from './providers';

let providers: Providers;
let server: TestServer;

before(async () => {
  // Providers and server run on the same clock, so a token's expiry is measured in the time the
  // server sees. With separate clocks a good token could look expired.
  const clock = new TestClock();
  providers = await startProviders(clock.now);
  server = await buildTestServer({
    clock,
    config: {
      social: {
        googleClientIds: [GOOGLE_CLIENT_ID],
        googleJwksUrl: providers.googleJwksUrl,
        firebaseProjectId: FIREBASE_PROJECT,
        firebaseJwksUrl: providers.firebaseJwksUrl,
        facebookAppId: FACEBOOK_APP_ID,
        facebookAppSecret: FACEBOOK_APP_SECRET,
        facebookGraphUrl: providers.graphUrl,
      },
    },
  });
});
after(async () => {
  await server.close();
  await providers.close();
});

/**
 * The id goes out as both access_token and code. The default e-mail and name differ from those in
 * the tokens, so finding them on a profile would show that the form was believed.
 */
const googleForm = (idToken: string, id: string, email = 'form@example.com', name = 'Form Name') => ({
  access_token: id,
  code: id,
  email,
  name,
  id_token: idToken,
});

const facebookForm = (token: string, fbId: string) => ({
  access_token: token,
  code: token,
  fb_id: fbId,
  email: 'typed-by-app@example.com',
  name: 'App Name',
  state: '',
});

/**
 * Counts all rows, closed accounts included, since the query has no filter on deleted_at. The
 * closed-account test can therefore use it as well.
 */
async function userCount(): Promise<number> {
  return (await server.db.selectFrom('users').select('id').execute()).length;
}

/** The record works as a session: it can load its own profile. */
async function profileOf(record: Record<string, unknown>) {
  const res = await server.post(
    'profile_data',
    { domainId: String(record.domainId), userId: String(record.user_id) },
    { token: String(record.token) },
  );
  assert.equal(res.body?.status, 'success');
  return res.body?.user as Record<string, string>;
}

describe('google_login with a Google ID token', () => {
  it('creates a business for a new person, then signs the same person in again', async () => {
    const token = await providers.googleToken({ sub: 'g-new', email: 'New.Person@example.com', name: 'New Person' });
    const first = await server.post('google_login', googleForm(token, 'g-new'));
    assert.equal(first.body?.status, 'success');
    assert.equal(first.body?.user_type, 'A');
    assert.equal(first.body?.contact, '', 'a new account has no mobile number yet');
    assert.equal(typeof first.body?.token, 'string');
    const profile = await profileOf(first.body!);
    assert.equal(profile.email, 'new.person@example.com', 'the address comes from the token, not the form');
    assert.equal(profile.name, 'New Person');

    // This token carries no e-mail, so the account can be found only by the sub linked at the
    // first sign-in. User and domain stay the same while the session token must be a new one.
    const again = await server.post('google_login', googleForm(await providers.googleToken({ sub: 'g-new' }), 'g-new'));
    assert.equal(again.body?.status, 'success');
    assert.equal(again.body?.user_id, first.body?.user_id, 'found by the linked id, even without an e-mail in the token');
    assert.equal(again.body?.domainId, first.body?.domainId);
    assert.notEqual(again.body?.token, first.body?.token);
  });

  it('signs an existing user in by confirmed e-mail and links the account', async () => {
    // Upper case shows that the address is matched without regard to case.
    const token = await providers.googleToken({ sub: 'g-admin', email: DEMO_ADMIN.email.toUpperCase() });
    const res = await server.post('google_login', googleForm(token, 'g-admin'));
    assert.equal(res.body?.status, 'success');
    assert.equal(res.body?.user_id, String(server.demo?.adminId));
    // The match by address must leave the sub in google_id. That link is what turns away the next
    // token, which has the same confirmed address but another sub; without it a second Google
    // account could enter the same user's business.
    const row = await server.db.selectFrom('users').select('google_id').where('id', '=', server.demo!.adminId).executeTakeFirstOrThrow();
    assert.equal(row.google_id, 'g-admin');

    const otherAccount = await providers.googleToken({ sub: 'g-intruder', email: DEMO_ADMIN.email });
    const refused = await server.post('google_login', googleForm(otherAccount, 'g-intruder'));
    assert.equal(refused.body?.status, 'error', 'an address already linked to another Google account');
  });

  // The options are spread over an otherwise good token, so each row breaks one thing. The
  // unconfirmed address has its own message because the token itself verifies, and what is missing
  // is an address to find or create an account by.
  const refusals = [
    { name: 'signed by another key', options: { forged: true }, message: /could not be verified/ },
    { name: 'expired', options: { expiresIn: -300 }, message: /has expired/ },
    { name: 'for another client', options: { audience: 'someone-else.apps.googleusercontent.com' }, message: /could not be verified/ },
    { name: 'with an unconfirmed address', options: { emailVerified: false }, message: /did not share a confirmed email/ },
  ];
  for (const c of refusals) {
    it(`refuses a token ${c.name}, creating nobody`, async () => {
      // Taken just before the request, as earlier tests have already added users.
      const users = await userCount();
      const token = await providers.googleToken({ sub: 'g-refused', email: 'refused@example.com', ...c.options });
      const res = await server.post('google_login', googleForm(token, 'g-refused'));
      assert.equal(res.body?.status, 'error');
      assert.match(String(res.body?.message), c.message);
      assert.equal(res.body?.token, undefined);
      assert.equal(await userCount(), users);
    });
  }

  it('refuses a missing or garbled token and an id other than the token\'s', async () => {
    const good = await providers.googleToken({ sub: 'g-x', email: 'x@example.com' });
    // Two unusable tokens, then a good one sent with an id that is not its sub. All three end in
    // 401, so the id in the form is checked rather than ignored.
    for (const form of [googleForm('', 'g-x'), googleForm('abc.def.ghi', 'g-x'), googleForm(good, 'g-someone-else')]) {
      const res = await server.post('google_login', form);
      assert.equal(res.body?.status, 'error');
      assert.equal(res.statusCode, 401);
    }
  });
});

describe('google_login with a Firebase ID token (Apple)', () => {
  it('signs in a new person and the same person again', async () => {
    const token = await providers.firebaseToken({ sub: 'fb-uid-1', email: 'apple.user@privaterelay.appleid.com' });
    // Apple sign-ins arrive at google_login too and are told apart by the token's issuer. This
    // token has no name, and the name is a field the form may then supply, unlike the address.
    const res = await server.post('google_login', googleForm(token, 'fb-uid-1', 'apple.user@privaterelay.appleid.com', 'Apple User'));
    assert.equal(res.body?.status, 'success');
    assert.equal((await profileOf(res.body!)).name, 'Apple User', 'the form name serves when the token has none');
    const again = await server.post('google_login', googleForm(await providers.firebaseToken({ sub: 'fb-uid-1' }), 'fb-uid-1'));
    assert.equal(again.body?.user_id, res.body?.user_id);
  });

  it('refuses a token of another Firebase project or signed by another key', async () => {
    for (const options of [{ audience: 'other-project' }, { forged: true }, { expiresIn: -60 }]) {
      const token = await providers.firebaseToken({ sub: 'fb-uid-2', email: 'two@example.com', ...options });
      const res = await server.post('google_login', googleForm(token, 'fb-uid-2'));
      assert.equal(res.body?.status, 'error', JSON.stringify(options));
    }
  });
});

describe('facebook_login', () => {
  before(() => {
    // The two tokens to be refused have user ids and addresses of their own, so an account wrongly
    // created from either would raise the user count instead of matching Faye's.
    providers.facebookToken('fb-token-1', { appId: FACEBOOK_APP_ID, userId: '7001', valid: true, name: 'Faye Book', email: 'faye@example.com' });
    providers.facebookToken('fb-token-bad', { appId: FACEBOOK_APP_ID, userId: '7002', valid: false, name: 'Bad', email: 'bad@example.com' });
    providers.facebookToken('fb-token-app', { appId: '424242', userId: '7003', valid: true, name: 'Other', email: 'other@example.com' });
  });

  it('signs in with the address Facebook gives, not the one in the form', async () => {
    const res = await server.post('facebook_login', facebookForm('fb-token-1', '7001'));
    assert.equal(res.body?.status, 'success');
    const profile = await profileOf(res.body!);
    assert.equal(profile.email, 'faye@example.com');
    assert.equal(profile.name, 'Faye Book');
    // The same access token may be presented twice; the second time it must lead to the account
    // made by the first and not open another.
    const again = await server.post('facebook_login', facebookForm('fb-token-1', '7001'));
    assert.equal(again.body?.user_id, res.body?.user_id);
  });

  // The third row pairs Faye's working token with the id 7999. The user id in the form has to be
  // compared with the one Facebook reports for the token, or a valid token would open somebody
  // else's account.
  const refusals = [
    { name: 'a token Facebook calls invalid', token: 'fb-token-bad', fbId: '7002' },
    { name: 'a token of another app', token: 'fb-token-app', fbId: '7003' },
    { name: 'a token of another user than fb_id', token: 'fb-token-1', fbId: '7999' },
    { name: 'a made-up token', token: 'nonsense', fbId: '7001' },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      const users = await userCount();
      const res = await server.post('facebook_login', facebookForm(c.token, c.fbId));
      assert.equal(res.body?.status, 'error');
      assert.match(String(res.body?.message), /Facebook sign-in could not be verified/);
      assert.equal(await userCount(), users);
    });
  }
});

describe('a provider that is not set up', () => {
  let bare: TestServer;
  before(async () => {
    // Loading the configuration from an empty environment gives the social settings of a server
    // where no provider has been set up.
    bare = await buildTestServer({ seed: false, config: { social: loadConfig({}).social } });
  });
  after(() => bare.close());

  it('says so for each provider', async () => {
    // A blank token is reported under Google, while one with a Firebase issuer is reported under
    // Apple. The issuer must therefore be read even though nothing is configured to verify the
    // token with.
    const cases = [
      { endpoint: 'google_login', form: googleForm(await providers.googleToken({ sub: 'g', email: 'g@example.com' }), 'g'), provider: 'Google' },
      { endpoint: 'google_login', form: googleForm('', ''), provider: 'Google' },
      { endpoint: 'google_login', form: googleForm(await providers.firebaseToken({ sub: 'a', email: 'a@example.com' }), 'a'), provider: 'Apple' },
      { endpoint: 'facebook_login', form: facebookForm('fb-token-1', '7001'), provider: 'Facebook' },
    ];
    for (const c of cases) {
      const res = await bare.post(c.endpoint, c.form);
      assert.deepEqual(res.body, { status: 'error', message: `Sign-in with ${c.provider} is not set up on this server.` });
    }
  });
});

describe('a closed account', () => {
  it('cannot come back through a social sign-in', async () => {
    const staffId = server.demo!.staffIds[2]!;
    const staff = await server.db.selectFrom('users').select('email').where('id', '=', staffId).executeTakeFirstOrThrow();
    // Marks the row closed directly, without going through delete_staff. The confirmed address
    // still belongs to this row, and the test wants neither a way back into it nor a new account
    // opened under the same address.
    await server.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', staffId).execute();
    const users = await userCount();
    const token = await providers.googleToken({ sub: 'g-closed', email: staff.email! });
    const res = await server.post('google_login', googleForm(token, 'g-closed'));
    assert.deepEqual(res.body?.status, 'error');
    assert.equal(await userCount(), users);
  });
});
