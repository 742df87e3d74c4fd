// Reads that grow with the business's history: their query plans stay bounded by the period
// asked for, on SQLite and on PostgreSQL, and large lists travel compressed.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery } from 'kysely';
import { appointmentRowsQuery } from '../src/domain/appointments/queries';
import { dueRows } from '../src/domain/outbox';
import { buildTestServer, multipartForm, type TestServer } from './build';

describe('reads at scale', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer();
  });
  after(() => server.close());

  /** The plan of a compiled query, as one text; on PostgreSQL with sequential scans ruled out, so a tiny table still shows which index can serve it. */
  async function plan(query: CompiledQuery): Promise<string> {
    if (server.dialect === 'sqlite') {
      const rows = await server.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
      return rows.rows.map((r) => r.detail).join('\n');
    }
    return server.db.transaction().execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
      const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]));
      return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  }

  it('reads a period of appointments through an index bounded by its start times, for the business and for one member', async () => {
    const business = server.demo!.businessId;
    const range = { fromDay: '2025-03-01', toDayExclusive: '2025-04-01' };
    // A member's list may use either time index (the planner weighs them by the data); the whole
    // business's has only the business/time one.
    const cases = [
      ['the whole business', null, /appointment_services_business_time_idx/],
      ['one staff member', server.demo!.staffIds[0], /appointment_services_(staff|business)_time_idx/],
    ] as const;
    for (const [who, staffId, index] of cases) {
      const text = await plan(appointmentRowsQuery(server.db, business, range, staffId).compile());
      assert.match(text, index, `${who}: ${text}`);
      const bounded = server.dialect === 'sqlite' ? /starts_at>\? AND starts_at<\?/ : /Index Cond: .*starts_at >= .*starts_at < /;
      assert.match(text, bounded, who);
    }
  });

  it('claims outbox messages through the index of those still to send, past any number sent or skipped', async () => {
    const at = new Date().toISOString();
    const text = await plan(dueRows(server.db, at, at).compile());
    assert.match(text, /outbox_due_idx/, text);
  });

  it('sends a JSON list compressed to a client that accepts it, and plain to one that does not', async () => {
    const { token, domainId } = await server.signInAdmin();
    // A list past the size under which replies go as they are.
    const at = new Date().toISOString();
    const rows = Array.from({ length: 300 }, (_, i) => ({ business_id: Number(domainId), name: `Listed ${i}`, contact: `+1 303 555 ${String(i).padStart(4, '0')}`, created_at: at }));
    await server.db.insertInto('customers').values(rows).execute();
    const form = await multipartForm({ domainId });
    const headers = { ...form.headers, authorization: `Bearer ${token}` };
    const compressed = await server.app.inject({ method: 'POST', url: '/webapi/customers', payload: form.payload, headers: { ...headers, 'accept-encoding': 'gzip' } });
    assert.equal(compressed.headers['content-encoding'], 'gzip');
    const unpacked = JSON.parse(zlib.gunzipSync(compressed.rawPayload).toString()) as { status: string; customers: unknown[] };
    assert.equal(unpacked.status, 'success');
    assert.ok(unpacked.customers.length > 0);
    const plain = await server.app.inject({ method: 'POST', url: '/webapi/customers', payload: form.payload, headers });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(plain.body), unpacked);
    const small = await server.app.inject({ method: 'POST', url: '/webapi/dashboard', payload: form.payload, headers: { ...headers, 'accept-encoding': 'gzip' } });
    assert.equal(small.headers['content-encoding'], undefined, 'a small reply goes as it is');
    assert.equal(JSON.parse(small.body).status, 'success');
  });
});
