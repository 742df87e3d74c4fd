/*
 * Runs the account endpoints end to end: sign-up, password reset, booking link, profile, password
 * change and what the log may hold. Requests go through a test server, and passwords and reset
 * links are read back from the outbox table, since the replies don't carry them. One server with
 * one database and one adjustable clock serves every suite but the last, so users, changed
 * passwords and clock advances carry over from test to test. Tests that leave a user altered
 * therefore work on an account of their own or record the new password for the tests after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Writable } from 'node:stream';
import { RESET_PAGE_TEXT } from '../src/endpoints/resetPage';
import { escapeHtml } from '../src/http/html';
import { RESET_SENT } from '../src/endpoints/account';
import { DEMO_ADMIN, DEMO_LIMITED_STAFF } from '../src/seed';
import { buildTestServer, TEST_PASSWORD, type TestServer } from './build';

/**
 * Set once by the hook below and shared by the suites; the log suite builds a second server
 * because it needs its own log stream.
 */
let server: TestServer;

// The public address is fixed here because the reset link and the booking link are matched against
// it literally further down.
before(async () => {
  server = await buildTestServer({ config: { publicUrl: 'https://salon.example' } });
});
after(() => server.close());

/**
 * Oldest first, so index 0 is the sign-up mail and the last entry is the newest. The recipient is
 * compared exactly, and callers pass the trimmed, lower-case form under which mails are queued.
 */
async function mailsTo(address: string) {
  return server.db.selectFrom('outbox').selectAll().where('recipient', '=', address).where('kind', '=', 'mail').orderBy('id').execute();
}

/**
 * A form that sign-up accepts as it stands. The fields in extra are spread last and so replace the
 * defaults, which lets a test spoil one field and keep the rest valid.
 */
const signupForm = (email: string, extra: Record<string, string> = {}) => ({
  name: 'Rosa Diaz',
  email,
  contact: '+91 98765 43210',
  contact_code: '91',
  country_code: '91',
  timezone: 'Asia/Kolkata',
  ipaddress: '192.168.5.5',
  ...extra,
});

/**
 * Takes the run of non-blank characters after the label, so it relies on mailed passwords holding
 * no spaces. A mail without the label fails here with a clear message instead of later at sign-in.
 */
function mailedPassword(body: string): string {
  const match = /Password: (\S+)/.exec(body);
  assert.ok(match, 'the mail carries the password');
  return match[1] as string;
}

describe('signup', () => {
  it('registers a business whose owner signs in with the mailed password', async () => {
    const res = await server.post('signup', signupForm('Rosa@Example.com'));
    assert.equal(res.body?.status, 'success');
    assert.equal(typeof res.body?.message, 'string');

    const mails = await mailsTo('rosa@example.com');
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.secret, 1, 'the mail is marked as holding a secret');
    const password = mailedPassword(mails[0]!.body);
    assert.equal(password.length, 12, 'longer than the shortest password allowed');
    assert.ok(!JSON.stringify(res.body).includes(password), 'the reply never carries the password');
    const stored = await server.db.selectFrom('users').select('password_hash').where('email', '=', 'rosa@example.com').executeTakeFirstOrThrow();
    // Shows that the stored value is not the plain password, nor a text that contains it.
    assert.ok(stored.password_hash && !stored.password_hash.includes(password));

    const signedIn = await server.signIn('rosa@example.com', password);
    const auth = signedIn.auth;
    assert.equal(auth.user_type, 'A');
    assert.equal(auth.user_name, 'Rosa Diaz');
    // The form sent +91 98765 43210 with dialling code 91; the code, the plus sign and the spaces
    // are gone, and 9876543210 is left.
    assert.equal(auth.contact, '9876543210');
    // The owner must land in a business of their own, not in the seeded demo one.
    assert.notEqual(auth.domainId, String(server.demo?.businessId));
    assert.ok(Object.values(auth.permission as Record<string, string>).every((flag) => flag === '1'));

    const business = await server.db
      .selectFrom('businesses')
      .select(['timezone', 'contact_code'])
      .where('id', '=', Number(auth.domainId))
      .executeTakeFirstOrThrow();
    assert.deepEqual(business, { timezone: 'Asia/Kolkata', contact_code: '91' });
    const profile = await server.post('profile_data', { domainId: signedIn.domainId, userId: String(auth.user_id) }, { token: signedIn.token });
    // Sign-up asks for one number only, so the second number and its code come back as empty
    // strings, not as null or missing fields.
    assert.deepEqual(profile.body?.user, {
      name: 'Rosa Diaz',
      email: 'rosa@example.com',
      telephone: '',
      telephone_code: '',
      contact: '9876543210',
      phone_code: '91',
    });
  });

  it('refuses an address that is already registered, however it is written', async () => {
    // The second spelling differs in case and has blanks around it, so the duplicate check has to
    // compare normalised addresses.
    for (const email of [DEMO_ADMIN.email, ' DEMO@corvanta.APP ', DEMO_LIMITED_STAFF.email]) {
      // The count is compared before and after, so the test holds even if the address already has
      // mail in the shared outbox.
      const before = (await mailsTo(email.trim().toLowerCase())).length;
      const res = await server.post('signup', signupForm(email));
      assert.equal(res.body?.status, 'error', email);
      assert.match(String(res.body?.message), /already registered/);
      assert.equal((await mailsTo(email.trim().toLowerCase())).length, before, 'no mail for a refused sign-up');
    }
  });

  it('checks the form before creating anything', async () => {
    // Each case spoils one aspect of a valid form. In the last, the contact is +91 with code 91,
    // so nothing is left once the code is taken off.
    const cases: { fields: Record<string, string>; message: string }[] = [
      { fields: { email: 'not-an-address' }, message: 'Please enter a valid email' },
      { fields: { email: 'two@@example.com' }, message: 'Please enter a valid email' },
      { fields: { name: '   ' }, message: 'Please enter your name' },
      { fields: { contact: '+91', contact_code: '91' }, message: 'Please enter a valid phone number' },
    ];
    // Counting the businesses around the whole loop shows that no refused form left a row behind.
    const businesses = await server.db.selectFrom('businesses').select('id').execute();
    for (const c of cases) {
      const res = await server.post('signup', signupForm('fresh@example.com', c.fields));
      assert.equal(res.body?.status, 'error');
      assert.equal(res.body?.message, c.message, JSON.stringify(c.fields));
    }
    assert.equal((await server.db.selectFrom('businesses').select('id').execute()).length, businesses.length);
  });

  it('falls back to a known time zone when the form carries an unknown one', async () => {
    // The sign-up itself is not refused for this; the business is created and gets UTC, as read
    // back below.
    await server.post('signup', signupForm('zone@example.com', { timezone: 'Mars/Olympus' }));
    const row = await server.db
      .selectFrom('businesses')
      .innerJoin('users', 'users.business_id', 'businesses.id')
      .select('businesses.timezone')
      .where('users.email', '=', 'zone@example.com')
      .executeTakeFirstOrThrow();
    assert.equal(row.timezone, 'UTC');
  });
});

describe('forgot_password and the reset page', () => {
  const email = 'reset@example.com';
  // The password that currently works for this user. A test that changes it must store the new one
  // here, because later tests sign in with it.
  let password: string;

  before(async () => {
    await server.post('signup', signupForm(email));
    password = mailedPassword((await mailsTo(email))[0]!.body);
  });

  // Asks for a reset and returns path and query of the mailed link. The address is sent in upper
  // case to show that lookup ignores case, and the newest mail is taken because earlier requests
  // leave theirs in the outbox.
  async function requestReset(): Promise<string> {
    const res = await server.post('forgot_password', { email: email.toUpperCase() });
    assert.deepEqual(res.body, { status: 'success', message: RESET_SENT });
    const mails = await mailsTo(email);
    assert.equal(mails[mails.length - 1]!.secret, 1, 'the reset mail is marked as holding a secret');
    const match = /(https:\/\/salon\.example\/account\/reset-password\?token=\S+)/.exec(mails[mails.length - 1]!.body);
    assert.ok(match, 'the mail carries the link');
    const url = new URL(match[1] as string);
    // The host is dropped because the request is injected into the server, not sent to the public
    // address.
    return url.pathname + url.search;
  }

  const open = (path: string) => server.inject({ method: 'GET', url: path });
  // The confirmation defaults to the new password, so only the mismatch test has to pass it.
  const submit = (token: string, newPassword: string, confirm = newPassword) =>
    server.inject({
      url: '/account/reset-password',
      payload: new URLSearchParams({ token, password: newPassword, confirm }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // The base host is only there because URL cannot parse a bare path; the query reader also undoes
  // percent-encoding, giving the token as it was issued.
  const tokenOf = (path: string) => new URL(path, 'https://x').searchParams.get('token') as string;

  it('answers the same for an unknown address, and mails nobody', async () => {
    // The whole outbox is counted, not just one recipient, so a mail to anyone would show.
    const outboxBefore = await server.db.selectFrom('outbox').select('id').execute();
    const res = await server.post('forgot_password', { email: 'nobody@example.com' });
    assert.deepEqual(res.body, { status: 'success', message: RESET_SENT });
    assert.equal((await server.db.selectFrom('outbox').select('id').execute()).length, outboxBefore.length);
    // Text that is no address at all may be answered with an error, since that reveals nothing
    // about who is registered.
    const bad = await server.post('forgot_password', { email: 'nonsense' });
    assert.equal(bad.body?.status, 'error');
  });

  it('stores only a hash of the token', async () => {
    const token = tokenOf(await requestReset());
    const rows = await server.db.selectFrom('password_resets').select('token_hash').execute();
    assert.ok(rows.length > 0);
    // Checks for containment as well as equality, so a token stored with a prefix or suffix would
    // fail too.
    assert.ok(rows.every((r) => r.token_hash !== token && !r.token_hash.includes(token)));
  });

  it('sets a new password once; the link is dead afterwards and the old sessions end', async () => {
    const path = await requestReset();
    const token = tokenOf(path);
    // Opened with the old password before the reset, so that the end of the test can show this
    // session has stopped working.
    const session = await server.signIn(email, password);

    const page = await open(path);
    assert.equal(page.statusCode, 200);
    assert.match(page.text, /<form method="post"/);
    // The token is part of the page's address, so the page must neither pass it on as a referrer
    // nor be kept in a cache.
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['cache-control'], 'no-store');

    const mismatch = await submit(token, 'brand-new-pass', 'other-pass');
    assert.equal(mismatch.statusCode, 400);
    assert.match(mismatch.text, /Please confirm new password/);
    assert.equal((await open(path)).statusCode, 200, 'a refused form does not spend the link');

    const done = await submit(token, 'brand-new-pass');
    assert.equal(done.statusCode, 200);
    assert.ok(done.text.includes(escapeHtml(RESET_PAGE_TEXT.done)));

    // The second password is a valid one, so the 410 can only come from the link having been used.
    const reuse = await submit(token, 'another-pass');
    assert.equal(reuse.statusCode, 410);
    assert.ok(reuse.text.includes(escapeHtml(RESET_PAGE_TEXT.dead)));
    assert.equal((await open(path)).statusCode, 410);

    assert.equal((await server.post('login', { username: email, password })).body?.status, 'error');
    await server.signIn(email, 'brand-new-pass');
    const old = await server.post('profile_data', { domainId: session.domainId, userId: String(session.auth.user_id) }, { token: session.token });
    assert.equal(old.statusCode, 401);
    // The following tests need the password that now works.
    password = 'brand-new-pass';
  });

  it('spends every earlier link of the user with the one used', async () => {
    const first = tokenOf(await requestReset());
    const second = tokenOf(await requestReset());
    // The newer link is used first; the older one, never used itself, must then be dead as well.
    assert.equal((await submit(second, 'second-pass')).statusCode, 200);
    assert.equal((await submit(first, 'first-pass')).statusCode, 410);
    password = 'second-pass';
  });

  it('expires', async () => {
    const path = await requestReset();
    // The clock stands at 59 minutes after the request here and at 61 after the next step, so the
    // lifetime has to end between the two. The advance is not undone for later tests.
    server.clock.advance(59 * 60_000);
    assert.equal((await open(path)).statusCode, 200);
    server.clock.advance(2 * 60_000);
    assert.equal((await open(path)).statusCode, 410);
    assert.equal((await submit(tokenOf(path), 'late-pass')).statusCode, 410);
    // The old password still signing in proves that the late form changed nothing.
    await server.signIn(email, password);
  });

  it('shows the dead-link page for unknown and malformed tokens, echoing nothing', async () => {
    // An empty token, an unknown one, one with markup and one of 500 characters must all end on
    // the same page. The request after the loop leaves the parameter out altogether.
    for (const token of ['', 'made-up', '"><script>alert(1)</script>', 'x'.repeat(500)]) {
      const res = await open(`/account/reset-password?token=${encodeURIComponent(token)}`);
      assert.equal(res.statusCode, 410);
      assert.ok(!res.text.includes('<script>'));
    }
    assert.equal((await open('/account/reset-password')).statusCode, 410);
  });

  it('escapes what it prints', () => {
    // Ampersands of freshly written entities must not be escaped again, which would happen if &
    // were replaced after the other characters.
    assert.equal(escapeHtml(`<a href="x" title='y'>&</a>`), '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});

describe('online_booking_page', () => {
  it('gives the same public address every time, and only to a signed-in user of the business', async () => {
    const admin = await server.signInAdmin();
    // The slug is read from the table so that the whole link can be compared, not just its shape.
    const slug = (
      await server.db.selectFrom('businesses').select('booking_slug').where('id', '=', Number(admin.domainId)).executeTakeFirstOrThrow()
    ).booking_slug;
    const first = await server.post('online_booking_page', { domainId: admin.domainId }, { token: admin.token });
    // A different user of the same business must get the identical link.
    const second = await server.post('online_booking_page', { domainId: admin.domainId }, { token: (await server.signInStaff()).token });
    assert.deepEqual(first.body, { status: 'success', link: `https://salon.example/book/${slug}` });
    assert.deepEqual(second.body, first.body);
    assert.equal((await server.post('online_booking_page', { domainId: admin.domainId })).statusCode, 401);
  });
});

describe('profile_data and profile_save', () => {
  it('refuses another user\'s profile', async () => {
    const staff = await server.signInStaff();
    const other = String(server.demo?.adminId);
    for (const endpoint of ['profile_data', 'profile_save', 'change_password']) {
      // Holds the fields of the profile endpoints, and the next line adds those of the password
      // endpoint, so one payload is complete for all three. The session is valid too, which leaves
      // the foreign userId as the reason for the 403.
      const form = { domainId: staff.domainId, userId: other, name: 'X', email: 'x@example.com', contact_code: '1', contact: '2025550100', telephone_code: '', telephone: '' };
      const passwords = { old: TEST_PASSWORD, new: 'other-pass-1', confirm: 'other-pass-1' };
      const res = await server.post(endpoint, { ...form, ...passwords }, { token: staff.token });
      assert.equal(res.statusCode, 403, endpoint);
      assert.equal(res.body?.status, 'error');
    }
  });

  it('saves the profile and splits the dialling code off the numbers', async () => {
    // Uses a fresh owner because the test changes name, address and numbers, which would upset
    // tests that rely on the demo users.
    await server.post('signup', signupForm('owner@example.com'));
    const ownerPassword = mailedPassword((await mailsTo('owner@example.com'))[0]!.body);
    const owner = await server.signIn('owner@example.com', ownerPassword);
    const userId = String(owner.auth.user_id);
    const save = await server.post(
      'profile_save',
      {
        domainId: owner.domainId,
        name: ' Rosa Diaz-Peralta ',
        email: 'Rosa.Peralta@Example.com',
        contact_code: '1',
        contact: '+12025550188',
        telephone_code: '91',
        telephone: '+91 80 2345 6789',
        userId,
      },
      { token: owner.token },
    );
    assert.equal(save.body?.status, 'success');
    const data = await server.post('profile_data', { domainId: owner.domainId, userId }, { token: owner.token });
    // Number by number: +12025550188 with code 1 becomes 2025550188, and +91 80 2345 6789 with
    // code 91 becomes 8023456789. The name is trimmed and the address put in lower case.
    assert.deepEqual(data.body?.user, {
      name: 'Rosa Diaz-Peralta',
      email: 'rosa.peralta@example.com',
      telephone: '8023456789',
      telephone_code: '91',
      contact: '2025550188',
      phone_code: '1',
    });
    const again = await server.signIn('rosa.peralta@example.com', ownerPassword);
    assert.equal(again.auth.contact, '2025550188', 'the new address is the sign-in name');
  });

  it('refuses an address another user holds, and checks its fields', async () => {
    const staff = await server.signInStaff();
    // Valid as it stands and equal to what is stored, so each case below fails through its one
    // changed field, and saving it unchanged must succeed.
    const base = {
      domainId: staff.domainId,
      name: 'Sam Ortiz',
      email: DEMO_LIMITED_STAFF.email,
      contact_code: '1',
      contact: '2025550171',
      telephone_code: '',
      telephone: '',
      userId: String(staff.auth.user_id),
    };
    const cases = [
      { change: { email: ` ${DEMO_ADMIN.email.toUpperCase()} ` }, message: 'This email is already used by another account' },
      { change: { name: '' }, message: 'Please enter user name' },
      { change: { email: '' }, message: 'Please enter user email' },
      { change: { email: 'sam at corvanta' }, message: 'Please enter a valid email' },
      { change: { contact: '' }, message: 'Please enter valid phone number' },
    ];
    for (const c of cases) {
      const res = await server.post('profile_save', { ...base, ...c.change }, { token: staff.token });
      assert.equal(res.body?.message, c.message, JSON.stringify(c.change));
      assert.equal(res.body?.status, 'error');
    }
    // Read after all the refusals, to show that none of them wrote part of the form.
    const row = await server.db.selectFrom('users').select(['email', 'name']).where('id', '=', Number(base.userId)).executeTakeFirstOrThrow();
    assert.deepEqual(row, { email: DEMO_LIMITED_STAFF.email, name: 'Sam Ortiz' });

    // The uniqueness check has to leave out the user's own row, or nobody could save a profile
    // without changing the address.
    const keep = await server.post('profile_save', base, { token: staff.token });
    assert.equal(keep.body?.status, 'success', 'keeping one\'s own address is fine');
  });
});

describe('change_password', () => {
  it('checks the old password and the confirmation', async () => {
    const staff = await server.signInStaff();
    const form = (old: string, next: string, confirm: string) => ({
      domainId: staff.domainId,
      old,
      new: next,
      confirm,
      userId: String(staff.auth.user_id),
    });
    // With both new fields blank, the missing new password is reported before the confirmation.
    // The text seven77 has 7 characters, one short of the minimum of 8. The last case is well
    // formed, so only the wrong old password can refuse it.
    const cases = [
      { fields: form('', 'new-pass-1', 'new-pass-1'), message: 'Please enter old password' },
      { fields: form(TEST_PASSWORD, '', ''), message: 'Please enter new password' },
      { fields: form(TEST_PASSWORD, 'new-pass-1', ''), message: 'Please confirm new password' },
      { fields: form(TEST_PASSWORD, 'new-pass-1', 'new-pass-2'), message: 'Please confirm new password' },
      { fields: form(TEST_PASSWORD, 'a', 'a'), message: 'The new password must be at least 8 characters long' },
      { fields: form(TEST_PASSWORD, 'seven77', 'seven77'), message: 'The new password must be at least 8 characters long' },
      { fields: form('not-it', 'new-pass-1', 'new-pass-1'), message: 'Your old password is not correct' },
    ];
    for (const c of cases) {
      const res = await server.post('change_password', c.fields, { token: staff.token });
      assert.deepEqual([res.body?.status, res.body?.message], ['error', c.message]);
    }
    // Signs in again to show that the refused attempts left the password as it was.
    await server.signInStaff();
  });

  it('ends the user\'s other sessions and keeps the current one', async () => {
    // A user that the shared staff and admin sign-ins don't stand for, since this test leaves the
    // account with a new password.
    const email = 'mia@corvanta.app';
    const current = await server.signIn(email);
    const other = await server.signIn(email);
    const bystander = await server.signInAdmin();
    const userId = String(current.auth.user_id);
    const res = await server.post(
      'change_password',
      { domainId: current.domainId, old: TEST_PASSWORD, new: 'mia-new-pass', confirm: 'mia-new-pass', userId },
      { token: current.token },
    );
    assert.equal(res.body?.status, 'success');

    // Uses any request that needs a session to find out whether the given one is still accepted.
    const asks = (who: { token: string; domainId: string; auth: Record<string, unknown> }) =>
      server.post('profile_data', { domainId: who.domainId, userId: String(who.auth.user_id) }, { token: who.token });
    assert.equal((await asks(current)).body?.status, 'success');
    assert.equal((await asks(other)).statusCode, 401);
    assert.equal((await asks(bystander)).body?.status, 'success', 'other users keep their sessions');

    assert.equal((await server.post('login', { username: email, password: TEST_PASSWORD })).body?.status, 'error');
    await server.signIn(email, 'mia-new-pass');
  });

  it('slows down guessing the old password', async () => {
    const priya = await server.signIn('priya@corvanta.app');
    const form = (old: string) => ({ domainId: priya.domainId, old, new: 'priya-new-1', confirm: 'priya-new-1', userId: String(priya.auth.user_id) });
    // Uses up the allowed failures exactly; each of these still gets the ordinary message, not the
    // 429.
    for (let i = 0; i < server.config.login.maxFailures; i++) {
      assert.equal((await server.post('change_password', form(`guess-${i}`), { token: priya.token })).body?.message, 'Your old password is not correct');
    }
    // The old password is right this time and is refused all the same, so the block cannot be used
    // to tell a correct guess from a wrong one.
    const blocked = await server.post('change_password', form(TEST_PASSWORD), { token: priya.token });
    assert.equal(blocked.statusCode, 429);
    // One second past the window, the very form that was just blocked goes through.
    server.clock.advance(server.config.login.windowMs + 1000);
    assert.equal((await server.post('change_password', form(TEST_PASSWORD), { token: priya.token })).body?.status, 'success');
  });
});

describe('the log', () => {
  it('never carries a mailed password, a reset token or a new password', async () => {
    const lines: string[] = [];
    // A server without demo data, logging at info level into memory, so that the lines of the
    // requests below can be searched.
    const logged = await buildTestServer({
      seed: false,
      config: { logLevel: 'info' },
      logStream: new Writable({
        write(chunk, _enc, done) {
          // Calling done after each chunk is required, as the stream would otherwise hold back all
          // later writes.
          lines.push(String(chunk));
          done();
        },
      }),
    });
    try {
      await logged.post('signup', signupForm('logs@example.com'));
      await logged.post('forgot_password', { email: 'logs@example.com' });
      const mails = await logged.db.selectFrom('outbox').select('body').where('recipient', '=', 'logs@example.com').orderBy('id').execute();
      const password = mailedPassword(mails[0]!.body);
      // Ordered by id, the first mail is from the sign-up and the second from the reset request,
      // so the link is taken from the second.
      const link = new URL(/(http\S+)/.exec(mails[1]!.body)![1] as string);
      const token = link.searchParams.get('token') as string;
      // Opening the link puts the token into the requested address, a place from which a request
      // log could easily copy it.
      assert.equal((await logged.inject({ method: 'GET', url: link.pathname + link.search })).statusCode, 200);
      const done = await logged.inject({
        url: link.pathname,
        payload: new URLSearchParams({ token, password: 'logged-new-pass', confirm: 'logged-new-pass' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(done.statusCode, 200);
      // Without this check, an empty log would pass the search below.
      assert.ok(lines.length > 0, 'requests are logged');
      const log = lines.join('');
      // The token is looked for in plain and percent-encoded form, because a logged address would
      // hold the encoded one.
      for (const secret of [password, token, encodeURIComponent(token), 'logged-new-pass']) assert.ok(!log.includes(secret));
    } finally {
      // The shared after hook closes only the other server, so this one is closed here even when
      // an assertion fails.
      await logged.close();
    }
  });
});
