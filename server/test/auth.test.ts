/*
 * Drives signing in, the session check in front of endpoints and the registering of device tokens
 * by posting to a test server, then judging the replies and the rows left in its database. Each
 * describe builds its own server in `before` and closes it in `after`; the tests inside it share
 * that server's rows, failure counters and clock. Time moves through `server.clock.advance`, so
 * windows pass without waiting. Because failures are counted per address and some tests leave
 * users or sessions changed, the order of the tests and the address each one uses matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { writeTransaction } from '../src/db/transaction';
import { createBusiness, createUser, hashPassword, hashToken, INVALID_LOGIN, PERMISSION_FLAGS, TOO_MANY_ATTEMPTS } from '../src/domain/accounts';
import { allEndpoints } from '../src/endpoints';
import { endpoint, ok } from '../src/http/endpoint';
import { ACCESS_MESSAGES } from '../src/http/session';
import { DEMO_ADMIN, DEMO_LIMITED_STAFF, DEMO_STAFF } from '../src/seed';
import { buildTestServer, TEST_PASSWORD, type TestServer } from './build';

/**
 * Registered only on the servers built here. It echoes the session's user id, so a reply proves
 * both that the caller got through and whom the session was resolved to.
 */
const adminOnly = endpoint('test_admin_only', 'admin', async ({ session }) => ok({ userId: session.userId }));
/**
 * A list of flags lets a user in on any one of them, unlike the single word 'admin' above, which
 * no staff flag satisfies.
 */
const staffOrProducts = endpoint('test_staff_or_products', ['employers', 'product'], async ({ session }) => ok({ userId: session.userId }));

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    // A limit of 3 failures in 60 seconds is reached with a handful of requests. The lockout tests
    // below have these numbers built in, so changing them here means changing their loops and
    // clock steps.
    server = await buildTestServer({ endpoints: [...allEndpoints, adminOnly], config: { login: { maxFailures: 3, windowMs: 60_000 } } });
  });
  after(() => server.close());

  it('returns the signed-in record of an administrator with every flag granted and a token', async () => {
    const res = await server.post('login', { username: DEMO_ADMIN.email, password: TEST_PASSWORD });
    assert.equal(res.statusCode, 200);
    const body = res.body as Record<string, unknown>;
    // The login reply carries ids as strings, while the demo ids are numbers, hence the conversion
    // before comparing.
    const adminId = String(server.demo?.adminId);
    assert.equal(body.status, 'success');
    assert.equal(body.domainId, String(server.demo?.businessId));
    assert.equal(body.user_id, adminId);
    assert.equal(body.user_type, 'A');
    assert.deepEqual(body.user, { id: adminId, name: DEMO_ADMIN.name });
    assert.equal(body.user_name, DEMO_ADMIN.name);
    assert.equal(body.currency, '$');
    assert.equal(body.contact, '2025550143');
    // Flags travel as the strings '1' and '0', not as booleans. Building the expected object from
    // `PERMISSION_FLAGS` makes a flag that is missing from the reply fail as well.
    assert.deepEqual(body.permission, Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, '1'])));
    // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 bits a
    // character, rounded up.
    assert.match(String(body.token), /^[A-Za-z0-9_-]{43}$/);
  });

  it('stores only a hash of the token', async () => {
    const { token } = await server.signInAdmin();
    const rows = await server.db.selectFrom('sessions').select('token_hash').execute();
    // Both checks are needed: this one shows that the new session is findable by its hash, the
    // next that the plain token does not sit in that column in any row.
    assert.ok(rows.some((r) => r.token_hash === hashToken(token)), 'rows.some((r) => r.token_hash === hashToken(token))');
    assert.ok(rows.every((r) => r.token_hash !== token), 'rows.every((r) => r.token_hash !== token)');
  });

  it('gives a staff member "1" exactly for the flags they hold', async () => {
    const { auth } = await server.signIn(DEMO_LIMITED_STAFF.email);
    assert.equal(auth.user_type, 'E');
    // A flag the member lacks must be present as '0'. Leaving it out of the reply would fail the
    // deep comparison.
    const expected = Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, DEMO_LIMITED_STAFF.permissions.includes(f) ? '1' : '0']));
    assert.deepEqual(auth.permission, expected);
  });

  it('finds the account whatever the case and surrounding spaces of the address', async () => {
    const res = await server.post('login', { username: `  ${DEMO_ADMIN.email.toUpperCase()} `, password: TEST_PASSWORD });
    assert.equal(res.body?.status, 'success');
  });

  // Three entries use the administrator's address, and the lockout test further down signs in
  // there before it moves the clock. At most two of them may therefore count against the limit of
  // 3; one more counted failure for that address here would break that later test.
  const refusals: Array<{ title: string; username: string; password: string }> = [
    { title: 'a wrong password', username: DEMO_ADMIN.email, password: 'wrong' },
    { title: 'the password in another case', username: DEMO_ADMIN.email, password: TEST_PASSWORD.toUpperCase() },
    { title: 'an unknown address', username: 'nobody@corvanta.app', password: TEST_PASSWORD },
    { title: 'an empty password', username: DEMO_ADMIN.email, password: '' },
    { title: 'an empty address', username: '', password: TEST_PASSWORD },
  ];
  // The tests are registered while the describe body runs, before `server` is assigned, so the
  // table may hold constants only. `server` is first read inside each test.
  for (const r of refusals) {
    it(`refuses ${r.title} with the same message`, async () => {
      const res = await server.post('login', { username: r.username, password: r.password });
      assert.equal(res.statusCode, 401);
      // The whole body is compared, so an extra field that hinted at which part was wrong would
      // fail too.
      assert.deepEqual(res.body, { status: 'error', message: INVALID_LOGIN });
    });
  }

  it('refuses a deleted user', async () => {
    const email = DEMO_STAFF[2]?.email as string;
    await server.db.updateTable('users').set({ deleted_at: server.clock.now().toISOString() }).where('email', '=', email).execute();
    const res = await server.post('login', { username: email, password: TEST_PASSWORD });
    assert.deepEqual(res.body, { status: 'error', message: INVALID_LOGIN });
    // The user is brought back because the database is shared with the other tests of this
    // describe.
    await server.db.updateTable('users').set({ deleted_at: null }).where('email', '=', email).execute();
  });

  it('slows down repeated failures for one address until the window has passed', async () => {
    const email = DEMO_STAFF[1]?.email as string;
    const attempt = (password: string) => server.post('login', { username: email, password });
    // The attempts are awaited one by one. The third failure still gets the ordinary message; only
    // the attempt after it meets the limit.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('nope')).body?.message, INVALID_LOGIN);

    // Now even the right password is refused, without being checked.
    const blocked = await attempt(TEST_PASSWORD);
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(blocked.body, { status: 'error', message: TOO_MANY_ATTEMPTS });
    // Other addresses are not affected.
    assert.equal((await server.post('login', { username: DEMO_ADMIN.email, password: TEST_PASSWORD })).body?.status, 'success');

    // At 59 s the window of 60 s is still open, and at 61 s it is over. The refused attempt made
    // at 59 s must not start the window anew, or the sign-in two seconds later would fail.
    server.clock.advance(59_000);
    assert.equal((await attempt(TEST_PASSWORD)).body?.message, TOO_MANY_ATTEMPTS);
    server.clock.advance(2_000);
    assert.equal((await attempt(TEST_PASSWORD)).body?.status, 'success');

    // A success takes back its own count only: the failures before it still count.
    for (let i = 0; i < 2; i++) await attempt('nope');
    // The count stands at 2 when this attempt arrives. It is judged as the third, succeeds and
    // takes its own 1 back, leaving 2. The next failure makes 3 and still gets the ordinary
    // message, and the right password after it would be the fourth, so it is refused. Had the
    // success cleared the counter, that last sign-in would have gone through.
    assert.equal((await attempt(TEST_PASSWORD)).body?.status, 'success');
    assert.equal((await attempt('nope')).body?.message, INVALID_LOGIN);
    assert.equal((await attempt(TEST_PASSWORD)).body?.message, TOO_MANY_ATTEMPTS);
  });

  it('judges at most the allowed attempts of a burst, and a right password among them spares no failure', async () => {
    const email = DEMO_STAFF[0]?.email as string;
    // The 30 requests are started together, so none can wait for another's outcome. A limiter that
    // read the count first and raised it only after checking the password would let many more than
    // 3 through.
    const burst = await Promise.all([
      ...Array.from({ length: 29 }, () => server.post('login', { username: email, password: 'wrong' })),
      server.post('login', { username: email, password: TEST_PASSWORD }),
    ]);
    const judged = burst.filter((r) => r.statusCode !== 429);
    // Which requests are judged depends on how they interleave, and the right password may or may
    // not be among them, so only the upper bound is fixed.
    assert.ok(judged.length <= 3, `${judged.length} attempts were judged`);
    const counted = await server.db.selectFrom('rate_counters').select('hits').where('key', '=', `login:${email}`).executeTakeFirstOrThrow();
    // Attempts answered with 429 are counted as well. Of 30 requests at most the one success takes
    // its count back, which leaves 29 or 30.
    assert.ok(counted.hits >= 29, `the burst left ${counted.hits} counted`);
    assert.equal((await server.post('login', { username: email, password: TEST_PASSWORD })).statusCode, 429);
    server.clock.advance(server.config.login.windowMs + 1);
    assert.equal((await server.post('login', { username: email, password: TEST_PASSWORD })).body?.status, 'success');
  });

  it('counts failures of an unknown address too, so it cannot be told from a real one', async () => {
    // An address no other test uses, so its counter starts at 0 and the fourth attempt is the
    // first to be refused.
    for (let i = 0; i < 3; i++) await server.post('login', { username: 'ghost@corvanta.app', password: 'x' });
    const res = await server.post('login', { username: 'ghost@corvanta.app', password: 'x' });
    assert.equal(res.body?.message, TOO_MANY_ATTEMPTS);
  });
});

describe('session check', () => {
  let server: TestServer;
  let otherBusinessId: number;
  before(async () => {
    server = await buildTestServer({ endpoints: [...allEndpoints, adminOnly, staffOrProducts] });
    // A second business with an administrator of its own, so that tokens can be tried across
    // businesses in both directions. `writeTransaction` hands back the id that its callback
    // returns.
    otherBusinessId = await writeTransaction(server.db, async (trx) => {
      const id = await createBusiness(
        trx,
        { name: 'Other Salon', email: 'owner@other.test', currency: '€', timezone: 'Europe/Berlin', opening_time: '10:00:00', closing_time: '18:00:00', slot_minutes: 30 },
        server.clock.now(),
      );
      await createUser(trx, { business_id: id, user_type: 'A', name: 'Olga Other', email: 'owner@other.test', password_hash: await hashPassword('other-pass') }, server.clock.now());
      return id;
    });
  });
  after(() => server.close());

  it('refuses a request without a token, with a bad token or a malformed header (401)', async () => {
    const domainId = String(server.demo?.businessId);
    // In turn: no header, a token that belongs to no session, another scheme, and the right scheme
    // with nothing after it. They must be indistinguishable in the reply.
    const headers: Array<Record<string, string>> = [{}, { authorization: 'Bearer not-a-real-token' }, { authorization: 'Basic abc' }, { authorization: 'Bearer' }];
    for (const h of headers) {
      const res = await server.post('dashboard', { domainId }, { headers: h });
      assert.equal(res.statusCode, 401, JSON.stringify(h));
      assert.deepEqual(res.body, { status: 'error', message: ACCESS_MESSAGES.signIn });
    }
  });

  it("refuses one business's token for another business, saying the same whether or not it exists (403)", async () => {
    const { token } = await server.signInAdmin();
    // An existing business, an id without a business, an empty value and a blank one. One answer
    // for the four keeps a caller from finding out which ids exist.
    for (const domainId of [String(otherBusinessId), '999999', '', ' ']) {
      const res = await server.post('customers', { domainId }, { token });
      assert.equal(res.statusCode, 403, domainId);
      assert.deepEqual(res.body, { status: 'error', message: ACCESS_MESSAGES.business });
    }
    const other = await server.signIn('owner@other.test', 'other-pass');
    assert.equal(other.domainId, String(otherBusinessId));
    const mine = await server.post('customers', { domainId: String(server.demo?.businessId) }, { token: other.token });
    assert.equal(mine.statusCode, 403);
    const own = await server.post('customers', { domainId: String(otherBusinessId) }, { token: other.token });
    // The new business has no customers, so an exactly empty list also shows that none of the demo
    // business's customers leak into it.
    assert.deepEqual(own.body, { status: 'success', customers: [] });
  });

  it('refuses a staff member an endpoint whose flag they lack (403), and allows it with the flag', async () => {
    // Picks the demo member holding exactly one flag. The test depends on that flag not being the
    // one 'customers' asks for; changing the demo data can break it.
    const calendarOnly = DEMO_STAFF.find((s) => s.permissions.length === 1) as (typeof DEMO_STAFF)[number];
    const leo = await server.signIn(calendarOnly.email);
    const refused = await server.post('customers', { domainId: leo.domainId }, { token: leo.token });
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.body, { status: 'error', message: ACCESS_MESSAGES.permission });
    const sam = await server.signInStaff();
    const allowed = await server.post('customers', { domainId: sam.domainId }, { token: sam.token });
    assert.equal(allowed.body?.status, 'success');
  });

  it('keeps administrator-only endpoints from staff', async () => {
    const staff = await server.signInStaff();
    const refused = await server.post('test_admin_only', { domainId: staff.domainId }, { token: staff.token });
    assert.equal(refused.statusCode, 403);
    const admin = await server.signInAdmin();
    const allowed = await server.post('test_admin_only', { domainId: admin.domainId }, { token: admin.token });
    // Here the id is a number, because the test endpoint returns `session.userId` as it is,
    // whereas the login reply turns ids into strings.
    assert.deepEqual(allowed.body, { status: 'success', userId: server.demo?.adminId });
  });

  it('lets a user in to an endpoint of several flags on any one of them', async () => {
    // One user for each way of meeting the list: the administrator, a holder of only the first
    // flag, a holder of only the second, and a holder of neither.
    const cases: Array<{ email: string; allowed: boolean }> = [
      { email: DEMO_ADMIN.email, allowed: true },
      // employers, not product
      { email: DEMO_STAFF[3]?.email as string, allowed: true },
      // product, not employers
      { email: DEMO_STAFF[1]?.email as string, allowed: true },
      // neither
      { email: DEMO_LIMITED_STAFF.email, allowed: false },
    ];
    for (const c of cases) {
      const user = await server.signIn(c.email);
      const res = await server.post('test_staff_or_products', { domainId: user.domainId }, { token: user.token });
      assert.equal(res.statusCode, c.allowed ? 200 : 403, c.email);
    }
  });

  it('refuses to register an endpoint whose list names no flag', () => {
    // The error comes from `endpoint` itself, before any server is built, so an empty list shows
    // up at start-up and not as an endpoint that refuses staff at run time.
    assert.throws(() => endpoint('test_nobody', [], async () => ok()), /names no permission/);
  });

  it('ends the sessions of a deleted user', async () => {
    const staff = await server.signIn(DEMO_STAFF[3]?.email as string);
    // The session was opened before the deletion, so the 401 shows that the user is looked at
    // again on each request. The user stays deleted; a test that needs this member has to come
    // before this one.
    await server.db.updateTable('users').set({ deleted_at: server.clock.now().toISOString() }).where('id', '=', Number(staff.auth.user_id)).execute();
    const res = await server.post('dashboard', { domainId: staff.domainId }, { token: staff.token });
    assert.equal(res.statusCode, 401);
  });
});

describe('fcm_token_update', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  const tokensOf = (userId: number) => server.db.selectFrom('device_tokens').select(['token', 'session_id']).where('user_id', '=', userId).execute();

  it('stores the device token for the session, replacing the previous one', async () => {
    const admin = await server.signInAdmin();
    const adminId = server.demo?.adminId as number;
    assert.equal((await server.post('fcm_token_update', { domainId: admin.domainId, fcm_token: 'device-A-1' }, { token: admin.token })).body?.status, 'success');
    assert.equal((await server.post('fcm_token_update', { domainId: admin.domainId, fcm_token: 'device-A-2' }, { token: admin.token })).body?.status, 'success');
    // `tokensOf` lists the rows of every session the user has. The single entry therefore relies
    // on no earlier test here having stored a token for another administrator session.
    assert.deepEqual((await tokensOf(adminId)).map((t) => t.token), ['device-A-2']);
  });

  it('moves a device token to the user who signs in on that device', async () => {
    const admin = await server.signInAdmin();
    const staff = await server.signInStaff();
    await server.post('fcm_token_update', { domainId: admin.domainId, fcm_token: 'shared-device' }, { token: admin.token });
    await server.post('fcm_token_update', { domainId: staff.domainId, fcm_token: 'shared-device' }, { token: staff.token });
    const holders = await server.db.selectFrom('device_tokens').select('user_id').where('token', '=', 'shared-device').execute();
    // Looking up by token instead of by user shows that the administrator's row is gone, not
    // merely that the staff member gained one.
    assert.deepEqual(holders.map((h) => h.user_id), [server.demo?.staffIds[0]]);
  });

  it('ends the session and drops its device token when the token is blank', async () => {
    const staff = await server.signInStaff();
    // A second session of the same user, opened to show that the blank token ends just the session
    // that sent it.
    const other = await server.signInStaff();
    await server.post('fcm_token_update', { domainId: staff.domainId, fcm_token: 'device-S' }, { token: staff.token });
    const res = await server.post('fcm_token_update', { domainId: staff.domainId, fcm_token: '' }, { token: staff.token });
    assert.equal(res.body?.status, 'success');
    const after = await server.post('dashboard', { domainId: staff.domainId }, { token: staff.token });
    assert.equal(after.statusCode, 401);
    const rows = await server.db.selectFrom('device_tokens').select('token').where('token', '=', 'device-S').execute();
    assert.deepEqual(rows, []);
    // The same user's other session goes on.
    const still = await server.post('dashboard', { domainId: other.domainId }, { token: other.token });
    assert.equal(still.body?.status, 'success');
  });

  it('keeps the session when a device without a push token registers the blank token at sign-in', async () => {
    const staff = await server.signInStaff();
    await server.post('fcm_token_update', { domainId: staff.domainId, fcm_token: 'device-T' }, { token: staff.token });
    // The blank value is the same as in the test before; `event: 'login'` alone turns it from a
    // sign-out into a report that there is no push token. The stored token is dropped either way.
    const res = await server.post('fcm_token_update', { domainId: staff.domainId, fcm_token: '', event: 'login' }, { token: staff.token });
    assert.equal(res.body?.status, 'success');
    const after = await server.post('dashboard', { domainId: staff.domainId }, { token: staff.token });
    assert.equal(after.body?.status, 'success');
    const rows = await server.db.selectFrom('device_tokens').select('token').where('token', '=', 'device-T').execute();
    assert.deepEqual(rows, []);
  });

  it('needs a session of the business like every other endpoint', async () => {
    // Even the blank token, which signs out, needs a session first: without one the request stops
    // at 401.
    const res = await server.post('fcm_token_update', { domainId: String(server.demo?.businessId), fcm_token: '' });
    assert.equal(res.statusCode, 401);
  });
});
