/*
 * Checks how the server holds its limits on sign-in attempts, session age, request form and size,
 * and sign-up and reset floods. The sign-in burst runs against a separate server process over
 * HTTP; the other blocks use a test server, and the time-based tests move its clock instead of
 * waiting. Expected numbers come mostly from the server's configuration, so changing a limit there
 * seldom needs a change here. Tests in a block share one server and its database, so counters,
 * sessions and clock changes carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { issueResetToken, RESET_PATH, sweepExpired, TOO_MANY_ATTEMPTS } from '../src/domain/accounts';
import { billTooLong } from '../src/domain/shared/input';
import { TOO_MANY_RESETS, TOO_MANY_SIGNUPS } from '../src/endpoints/account';
import { allEndpoints } from '../src/endpoints';
import { FORM_MESSAGES } from '../src/http/form';
import { ACCESS_MESSAGES } from '../src/http/session';
import { DEMO_ADMIN, DEMO_LIMITED_STAFF } from '../src/seed';
import { buildTestServer, multipartForm, TEST_PASSWORD, type FormFields, type TestServer } from './build';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { count, openShop, productLine, saleForm, type Shop } from './shop';

const DAY_MS = 24 * 60 * 60_000;

describe('a burst of sign-ins against the running server', () => {
  // Handed to the process as LOGIN_MAX_FAILURES, so the server and the assertions use the same
  // number.
  const MAX = 5;
  let server: ServerProcess;
  let dataDir = '';
  before(async () => {
    // The process gets a data directory of its own, which is removed again after the block.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-burst-'));
    server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '', DEMO_PASSWORD: TEST_PASSWORD, LOGIN_MAX_FAILURES: String(MAX), SEED_DEMO: '1' });
  });
  after(async () => {
    process.kill(server.pid, 'SIGTERM');
    // The directory is deleted after the process has ended, since a running server could still be
    // using the files in it.
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function login(username: string, password: string): Promise<{ status: number; message: unknown }> {
    const form = await multipartForm({ username, password });
    const res = await fetch(`${server.base}/webapi/login`, { method: 'POST', headers: form.headers, body: form.payload });
    const body = (await res.json()) as { status: string; message?: unknown };
    // A success is turned into a fixed text, so status and message can be compared as one value
    // whatever else the reply holds.
    return { status: res.status, message: body.status === 'success' ? 'signed in' : body.message };
  }

  it('judges at most the allowed attempts of 50 at once, and the right password straight after is refused', async () => {
    // The 50 requests start together. A server that read the failure count, checked the password
    // and only then wrote the count would let many of them through on the same old number.
    const replies = await Promise.all(Array.from({ length: 50 }, () => login(DEMO_ADMIN.email, 'wrong password')));
    const judged = replies.filter((r) => r.status === 401);
    assert.ok(judged.length <= MAX, `${judged.length} of 50 were checked`);
    // 401 means the password was checked, 429 that the attempt was turned away. The two must add
    // up to 50: with 5 judged, 45 must be 429, and a reply with another status fails the test.
    assert.equal(replies.filter((r) => r.status === 429).length, 50 - judged.length);
    // The right password is refused too, with the same message, so a client that has used up its
    // attempts cannot learn from the reply that it guessed correctly.
    assert.deepEqual(await login(DEMO_ADMIN.email, TEST_PASSWORD), { status: 429, message: TOO_MANY_ATTEMPTS });
  });

  // Uses a different account from the test before, whose attempts are already used up on this same
  // server.
  it('does not let the right password in a burst of wrong ones wipe their count', async () => {
    const replies = await Promise.all([
      ...Array.from({ length: 29 }, () => login(DEMO_LIMITED_STAFF.email, 'wrong password')),
      login(DEMO_LIMITED_STAFF.email, TEST_PASSWORD),
    ]);
    // Counts replies other than 429 rather than the 401s, because the right password may be among
    // those judged and would then come back as a success.
    assert.ok(replies.filter((r) => r.status !== 429).length <= MAX, 'at most the allowed attempts were judged');
    // If a success inside the burst had reset the count, this sign-in would be let in. It must
    // still meet the limit.
    assert.deepEqual(await login(DEMO_LIMITED_STAFF.email, TEST_PASSWORD), { status: 429, message: TOO_MANY_ATTEMPTS });
  });
});

describe('sessions that end by time', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  // Taken from the server's own endpoint list, so a newly added endpoint that is not public is
  // tested here without a change.
  const signedInEndpoints = allEndpoints.filter((e) => e.access !== 'public');

  async function refusedEverywhere(who: { token: string; domainId: string }): Promise<void> {
    for (const def of signedInEndpoints) {
      // Just domainId is sent, so most other fields an endpoint may need are absent. The reply
      // must still be the sign-in message, which shows that the session is judged before the
      // form's content.
      const res = await server.post(def.name, { domainId: who.domainId }, { token: who.token });
      assert.equal(res.statusCode, 401, def.name);
      assert.deepEqual(res.body, { status: 'error', message: ACCESS_MESSAGES.signIn }, def.name);
    }
  }

  it('refuses a session left unused past the idle limit on every endpoint', async () => {
    const admin = await server.signInAdmin();
    const dashboard = () => server.post('dashboard', { domainId: admin.domainId }, { token: admin.token });
    // One day short of the idle limit. The dashboard call that follows must succeed, and it counts
    // as a use of the session.
    server.clock.advance(server.config.sessions.idleMs - DAY_MS);
    assert.equal((await dashboard()).body?.status, 'success', 'a day short of the limit it still works');
    // Counted from that last call, this is one millisecond past the limit.
    server.clock.advance(server.config.sessions.idleMs + 1);
    await refusedEverywhere(admin);
  });

  it('ends a session at its lifetime however often it is used', async () => {
    const staff = await server.signInStaff();
    const lifetimeDays = server.config.sessions.lifetimeMs / DAY_MS;
    // Uses the session every 20 days, so it does not end by idleness and the lifetime alone can
    // end it. With a lifetime of 90 days the clock stops at 20, 40, 60, 80 and 100; the first four
    // must succeed and the reply at 100 is not checked.
    for (let day = 0; day < lifetimeDays; day += 20) {
      server.clock.advance(20 * DAY_MS);
      const res = await server.post('dashboard', { domainId: staff.domainId }, { token: staff.token });
      if (day + 20 <= lifetimeDays) assert.equal(res.body?.status, 'success', `day ${day + 20}`);
    }
    // Needed when the lifetime is a multiple of 20 days: the loop then ends exactly on the limit,
    // where the session must still work, and two more days take it past.
    server.clock.advance(2 * DAY_MS);
    await refusedEverywhere(staff);
  });

  it('deletes expired sessions, their device tokens, old counters and dead reset links in the periodic sweep', async () => {
    // Removes device tokens already in the database, so the exact list compared at the end holds
    // just what this test adds.
    await server.db.deleteFrom('device_tokens').execute();
    // A failed sign-in leaves a counter, and the next request a reset link; both will be out of
    // date when the sweep runs.
    await server.post('login', { username: 'nobody@corvanta.app', password: 'x' });
    await server.post('forgot_password', { email: DEMO_ADMIN.email });
    const idle = await server.signInStaff();
    await server.post('fcm_token_update', { domainId: idle.domainId, fcm_token: 'idle-device', platform: 'ios' }, { token: idle.token });

    // What was made so far is now too old. The administrator signs in after the jump, so that
    // session and its device must survive the sweep.
    server.clock.advance(server.config.sessions.idleMs + 1);
    const fresh = await server.signInAdmin();
    await server.post('fcm_token_update', { domainId: fresh.domainId, fcm_token: 'fresh-device', platform: 'android' }, { token: fresh.token });
    const swept = await sweepExpired(server.db, server.config, server.clock.now());
    // At least one of each, not an exact number, because the earlier tests on this server left
    // sessions and counters behind as well.
    assert.ok(swept.sessions >= 1 && swept.counters >= 1 && swept.resetTokens >= 1, JSON.stringify(swept));
    const tokens = await server.db.selectFrom('device_tokens').select(['token', 'platform']).execute();
    assert.deepEqual(tokens, [{ token: 'fresh-device', platform: 'android' }]);
    const counters = await server.db.selectFrom('rate_counters').select('key').execute();
    // The fresh sign-in succeeded and yet has a counter, still inside its window. The failed one
    // for the unknown name is gone.
    assert.deepEqual(counters.map((c) => c.key), [`login:${DEMO_ADMIN.email}`], 'only the counter of the sign-in just made is left');
    assert.equal((await server.db.selectFrom('password_resets').selectAll().execute()).length, 0);
  });
});

describe('whole requests within their limits only', () => {
  let shop: Shop;
  let ownerId = '';
  before(async () => {
    shop = await openShop();
    const owner = await shop.server.db.selectFrom('users').select('id').where('email', '=', 'owner@salon.test').executeTakeFirstOrThrow();
    ownerId = String(owner.id);
  });
  after(() => shop.server.close());

  const tables = ['sales', 'appointments', 'outbox'] as const;
  // Turns the state a refused request might change into one string, for comparing before and
  // after. The hits of the counters are part of it, so a malformed request must not even use up an
  // attempt.
  const snapshot = async () => {
    const counts = await Promise.all(tables.map((t) => count(shop.server.db, t)));
    const businesses = await shop.server.db.selectFrom('businesses').select('id').execute();
    const users = await shop.server.db.selectFrom('users').select(['name', 'email']).orderBy('id').execute();
    const counters = await shop.server.db.selectFrom('rate_counters').select(['key', 'hits']).orderBy('key').execute();
    const notes = await shop.server.db.selectFrom('client_notes').select('id').execute();
    return JSON.stringify({ counts, businesses, users, counters, notes });
  };

  /** A multipart body cut short: its closing boundary and the fields after `before` are gone. */
  async function cutOff(fields: FormFields, before: string): Promise<{ payload: Buffer; headers: Record<string, string> }> {
    // Latin-1 maps each byte to one character and back, so cutting the text cuts the payload at
    // the same byte. The cut falls 30 characters after the start of the name attribute:
    // name="payingnow" takes 16 of them, leaving 14 for what follows. The field must be in the
    // form; otherwise indexOf gives -1 and just the first 29 characters remain.
    const form = await multipartForm(fields);
    const text = form.payload.toString('latin1');
    return { payload: Buffer.from(text.slice(0, text.indexOf(`name="${before}"`) + 30), 'latin1'), headers: form.headers };
  }

  const sale = () => saleForm(shop, { products: [productLine(shop, 1)] }, { subtotal: '12', grandtotal: '12', payingnow: '12', dueamount: '0' });
  // Drops the field altogether. An empty value would be a different case from a missing one.
  const withoutField = (fields: Record<string, string>, name: string) => Object.fromEntries(Object.entries(fields).filter(([k]) => k !== name));
  const signupForm = (name: string, email = 'flood@example.com') => ({ name, email, contact: '+1 202 555 0188', contact_code: '1', country_code: '1', timezone: 'UTC', ipaddress: '' });
  const profile = (name: string) => ({
    domainId: shop.domainId,
    name,
    email: 'owner@salon.test',
    contact_code: '1',
    contact: '2025550100',
    telephone_code: '',
    telephone: '',
    userId: ownerId,
  });

  const cases: Array<{ title: string; endpoint: string; fields?: () => Record<string, string>; body?: () => Promise<{ payload: Buffer; headers: Record<string, string> }>; message: string }> = [
    { title: 'a sale cut off before payingnow', endpoint: 'quick_sale_save', body: () => cutOff(sale(), 'payingnow'), message: FORM_MESSAGES.cutOff },
    { title: 'a sale without its closing boundary', endpoint: 'quick_sale_save', body: () => cutOff(sale(), 'igst_price'), message: FORM_MESSAGES.cutOff },
    { title: 'a sale without payingnow', endpoint: 'quick_sale_save', fields: () => withoutField(sale(), 'payingnow'), message: 'The amount paid now is missing' },
    {
      title: 'a booking without grandtotal',
      endpoint: 'book_appointment_save',
      // The package and its price are there and the grand total is left out, so the refusal must
      // name that field.
      fields: () => ({ services: '[]', packages: JSON.stringify([{ package: String(shop.packageId), package_price: '50' }]), domainId: shop.domainId, booking_date: '10-03-2025', contact: '2025550123' }),
      message: 'The grand total is missing',
    },
    { title: 'a 1 MB business name at sign-up', endpoint: 'signup', fields: () => signupForm('n'.repeat(1024 * 1024)), message: 'The name is too long' },
    { title: 'an address over 254 characters at sign-up', endpoint: 'signup', fields: () => signupForm('Flo', `${'a'.repeat(250)}@example.com`), message: 'The e-mail address is too long' },
    { title: 'a 1 MB name on the profile', endpoint: 'profile_save', fields: () => profile('n'.repeat(1024 * 1024)), message: 'The name is too long' },
    { title: 'a NUL byte inside a name', endpoint: 'profile_save', fields: () => profile('Olga\u0000Owner'), message: 'The name contains characters that are not allowed' },
    { title: 'an escape character inside a name', endpoint: 'profile_save', fields: () => profile('Olga \u001b[31mOwner'), message: 'The name contains characters that are not allowed' },
    { title: 'a 1 MB user name at sign-in', endpoint: 'login', fields: () => ({ username: `${'u'.repeat(300 * 1024)}@example.com`, password: 'x' }), message: 'The e-mail address is too long' },
    { title: 'a sign-in without a password field', endpoint: 'login', fields: () => ({ username: 'owner@salon.test' }), message: 'The password is missing' },
    { title: 'a bell character in a client note', endpoint: 'update_client_note', fields: () => ({ domainId: shop.domainId, salonsaleId: '1', notes: 'ring\u0007' }), message: 'The note contains characters that are not allowed' },
    { title: 'a note over 2,000 characters', endpoint: 'update_client_note', fields: () => ({ domainId: shop.domainId, salonsaleId: '1', notes: 'n'.repeat(2001) }), message: 'The note is too long' },
    { title: 'a sign-out without its token field', endpoint: 'fcm_token_update', fields: () => ({ domainId: shop.domainId }), message: 'The push token is missing' },
    { title: 'a field no endpoint knows, over 2,000 characters', endpoint: 'dashboard', fields: () => ({ domainId: shop.domainId, whatever: 'w'.repeat(2001) }), message: 'The field "whatever" is too long' },
  ];

  for (const c of cases) {
    it(`refuses ${c.title} and writes nothing`, async () => {
      const before = await snapshot();
      // A case with a body sends its own bytes; the others go through the ordinary form builder,
      // and a case with neither would throw here.
      const { payload, headers } = c.body ? await c.body() : await multipartForm(c.fields!());
      // The administrator's token goes along even to sign-up and sign-in, so one call serves the
      // whole table.
      const res = await shop.server.inject({ url: `/webapi/${c.endpoint}`, payload, headers: { ...headers, authorization: `Bearer ${shop.adminToken}` } });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.body, { status: 'error', message: c.message });
      // The status and message could be right while part of the request was already stored, so the
      // state must be identical to the one taken before.
      assert.equal(await snapshot(), before);
    });
  }

  it('keeps newlines and tabs, and reads a carriage return before a newline as a line break', async () => {
    const form = await multipartForm(profile('Olga\tOwner'));
    // The carriage returns are put into the finished payload, so they reach the server as raw
    // bytes whatever the form builder does with line breaks.
    const payload = Buffer.from(form.payload.toString('latin1').replace('Olga\tOwner', 'Olga\tOwner\r\nJr\rII'), 'latin1');
    const res = await shop.server.inject({ url: '/webapi/profile_save', payload, headers: { ...form.headers, authorization: `Bearer ${shop.adminToken}` } });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    // The pair of carriage return and newline becomes one newline, the lone carriage return
    // becomes one too, and the tab stays.
    assert.equal((res.body?.user as { name: string }).name, 'Olga\tOwner\nJr\nII');
  });

  it('refuses a bill over the line limit with its message, and saves one of 3,000 lines when the setting allows it', async () => {
    const line = (n: number) => ({ key: n, serviceId: String(shop.services.cut), services_staff: '', services_qty: '1', services_price: '20', services_total: 20 });
    // 3,000 lines at 20 each make 60,000, the same as the totals in the form, so the number of
    // lines is what stands out about this bill.
    const lines = Array.from({ length: 3000 }, (_, i) => line(i + 1));
    const form = saleForm(shop, { services: lines }, { subtotal: '60000', grandtotal: '60000', payingnow: '0', dueamount: '60000' });
    const refused = await shop.call('quick_sale_save', form);
    assert.deepEqual(refused.body, { status: 'error', message: billTooLong(shop.server.config.billMaxLines) });

    // A second shop with its own server and a higher setting. The hook at the top of the block
    // closes just the shared one, so this one is closed in the finally block even when an
    // assertion fails.
    const roomy = await openShop({ config: { billMaxLines: 3000 } });
    try {
      // The lines are reused, but the service id is replaced by that of the new shop.
      const saved = await roomy.call('quick_sale_save', saleForm(roomy, { services: lines.map((l) => ({ ...l, serviceId: String(roomy.services.cut) })) }, { subtotal: '60000', grandtotal: '60000', payingnow: '0', dueamount: '60000' }));
      assert.equal(saved.body?.status, 'success', String(saved.body?.message));
      // The count can arrive as a number or as a string, depending on the database driver, so it
      // is converted before comparing. This shop has made no other sale, so the whole table can be
      // counted.
      const stored = await roomy.server.db.selectFrom('sale_lines').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
      assert.equal(Number(stored.n), 3000);
    } finally {
      await roomy.server.close();
    }
  });

  it('answers an address it cannot decode with the envelope', async () => {
    for (const method of ['GET', 'POST']) {
      // The bytes ff and fe never occur in UTF-8, so the path cannot be decoded. FST_ is the
      // prefix of Fastify's own error codes, which must not show up in the reply.
      const res = await shop.server.inject({ method, url: '/webapi/%ff%fe' });
      assert.equal(res.body?.status, 'error', method);
      assert.equal(typeof res.body?.message, 'string');
      assert.ok(!res.text.includes('FST_'), 'no framework code leaks out');
    }
  });
});

describe('sign-up and reset floods', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer({
      config: {
        accounts: {
          ...loadConfig({}).accounts,
        },
      },
    });
  });
  after(() => server.close());

  it('accepts at most the allowed sign-ups from one client, and for one address', async () => {
    const { signupPerAddress } = server.config.accounts;
    const replies = [];
    // Each sign-up has its own e-mail address, so the limit that stops them is the one on the
    // client. The maximum must be below 20 for the last reply to be a refusal.
    for (let i = 0; i < 20; i++) {
      replies.push(await server.post('signup', { name: `Salon ${i}`, email: `salon${i}@example.com`, contact: '+1 202 555 0188', contact_code: '1', country_code: '1', timezone: 'UTC' }));
    }
    assert.equal(replies.filter((r) => r.body?.status === 'success').length, signupPerAddress.max);
    assert.deepEqual(replies.at(-1)?.body, { status: 'error', message: TOO_MANY_SIGNUPS });
    server.clock.advance(signupPerAddress.windowMs + 1);
    // One millisecond after the window the same client may sign up again, under an address not
    // used before.
    const again = await server.post('signup', { name: 'Later', email: 'later@example.com', contact: '+1 202 555 0188', contact_code: '1', country_code: '1', timezone: 'UTC' });
    assert.equal(again.body?.status, 'success', 'the window passes');
  });

  it('mails at most the allowed reset links for one address, and only the latest works', async () => {
    const { resetPerEmail } = server.config.accounts;
    const replies = [];
    for (let i = 0; i < 20; i++) replies.push(await server.post('forgot_password', { email: DEMO_ADMIN.email }));
    assert.equal(replies.filter((r) => r.body?.status === 'success').length, resetPerEmail.max);
    assert.deepEqual(replies.at(-1)?.body, { status: 'error', message: TOO_MANY_RESETS });
    // Compares the mails queued with the allowed number, so a refused request must not have queued
    // one.
    const mails = await server.db.selectFrom('outbox').select('id').where('recipient', '=', DEMO_ADMIN.email).where('subject', 'like', 'Reset%').execute();
    assert.equal(mails.length, resetPerEmail.max);
    // Several links were issued and one is still unused, so a new link must retire those before
    // it.
    const live = await server.db.selectFrom('password_resets').select('id').where('used_at', 'is', null).execute();
    assert.equal(live.length, 1);
  });

  it('refuses a reset password under the shortest length on the reset page', async () => {
    // Issues the token directly, so the test need not read it out of a mail.
    const token = await issueResetToken(server.db, server.demo!.adminId, server.clock.now(), server.config.passwordResetMs);
    const post = (password: string) =>
      server.inject({
        url: RESET_PATH,
        payload: new URLSearchParams({ token, password, confirm: password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const short = await post('short');
    assert.equal(short.statusCode, 400);
    assert.match(short.text, /at least 8 characters/);
    // Eleven characters, so the length is sufficient and the NUL byte is what gets it refused.
    const control = await post('long\u0000enough');
    assert.equal(control.statusCode, 400);
    assert.match(control.text, /The password contains characters that are not allowed/);
    // The same token as in both refused attempts. This succeeds because a refusal does not use the
    // token up.
    assert.equal((await post('long-enough-1')).statusCode, 200);
  });
});
