/*
 * Checks the `customers` endpoint against the rows in the database, through one server with demo
 * data that the three tests share. Each test signs in as the admin, posts with that token and
 * compares the reply with what is stored. Their order matters, because changes stay in the
 * database: the first expects the 50 seeded customers, the second marks one as deleted and expects
 * 49, and the third adds two and then marks the whole business's customers as deleted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestServer, type TestServer } from './build';

describe('customers', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  it('lists the business customers with name and contact, by name', async () => {
    const admin = await server.signInAdmin();
    const res = await server.post('customers', { domainId: admin.domainId }, { token: admin.token });
    assert.equal(res.body?.status, 'success');
    const list = res.body?.customers as Array<{ User: { id: string; name: string; contact: string } }>;
    const stored = await server.db
      .selectFrom('customers')
      .select(['id', 'name', 'contact'])
      .where('business_id', '=', server.demo?.businessId as number)
      .execute();
    assert.equal(list.length, 50);
    // This query has no `deleted_at` filter, so equal counts also need a business without deleted
    // customers. The test therefore has to run before the ones below.
    assert.equal(stored.length, 50);
    const names = list.map((c) => c.User.name);
    // The expected order compares UTF-16 code units, not a locale's alphabet, so a list sorted
    // with `localeCompare` could fail here.
    assert.deepEqual(names, [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const c of list) {
      // The reply carries ids as strings while the column holds numbers, hence the conversion
      // before matching.
      const row = stored.find((s) => String(s.id) === c.User.id);
      assert.ok(row, c.User.name);
      assert.equal(c.User.name, row.name);
      assert.equal(c.User.contact, row.contact);
      assert.notEqual(c.User.contact, '');
    }
  });

  it('leaves out deleted customers', async () => {
    const admin = await server.signInAdmin();
    const victim = server.demo?.customerIds[0] as number;
    await server.db.updateTable('customers').set({ deleted_at: server.clock.now().toISOString() }).where('id', '=', victim).execute();
    const res = await server.post('customers', { domainId: admin.domainId }, { token: admin.token });
    const ids = (res.body?.customers as Array<{ User: { id: string } }>).map((c) => c.User.id);
    assert.equal(ids.length, 49);
    assert.ok(!ids.includes(String(victim)), '!ids.includes(String(victim))');
  });

  it('writes names as stored, quotes, backslashes and all, and an empty list as []', async () => {
    const admin = await server.signInAdmin();
    const businessId = server.demo?.businessId as number;
    const at = server.clock.now().toISOString();
    const odd = [
      { name: 'Zoë "Zee" O\'Neil \\ 😀', contact: '+1 (202) 555-0100' },
      { name: 'Zz \u2028 line\ttab', contact: '' },
    ];
    await server.db.insertInto('customers').values(odd.map((c) => ({ ...c, business_id: businessId, created_at: at }))).execute();
    const res = await server.post('customers', { domainId: admin.domainId }, { token: admin.token });
    // The list comes sorted by name, so the two new rows are last only while no seeded name sorts
    // after "Zo".
    const listed = (res.body?.customers as Array<{ User: { name: string; contact: string } }>).slice(-2).map((c) => ({ name: c.User.name, contact: c.User.contact }));
    assert.deepEqual(listed, odd);

    await server.db.updateTable('customers').set({ deleted_at: at }).where('business_id', '=', businessId).execute();
    const none = await server.post('customers', { domainId: admin.domainId }, { token: admin.token });
    assert.deepEqual(none.body, { customers: [], status: 'success' });
  });
});
