import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { OutboxRow } from '../src/db/schema';
import { writeTransaction } from '../src/db/transaction';
import { DeliveryError, Outbox, UndeliverableError, type Sender } from '../src/domain/outbox';
import { buildTestServer, type TestServer } from './build';

describe('outbox', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer({ seed: false });
  });
  after(() => server.close());

  const rows = () => server.db.selectFrom('outbox').selectAll().orderBy('id').execute();

  it('records messages by default and marks them sent on flush', async () => {
    await server.app.outbox.enqueue({ kind: 'mail', recipient: 'a@example.com', subject: 'Hello', body: 'Welcome' });
    await server.app.outbox.enqueue({ kind: 'sms', recipient: '+12025550100', body: 'Your code' });
    assert.equal(await server.app.outbox.flush(), 2);
    const stored = await rows();
    assert.deepEqual(
      stored.map((r) => [r.kind, r.recipient, r.subject, r.body, r.attempts, r.sent_at !== null]),
      [
        ['mail', 'a@example.com', 'Hello', 'Welcome', 1, true],
        ['sms', '+12025550100', '', 'Your code', 1, true],
      ],
    );
    assert.equal(await server.app.outbox.flush(), 0);
  });

  it('keeps no message of a change that was rolled back', async () => {
    const before = (await rows()).length;
    await assert.rejects(
      writeTransaction(server.db, async (trx) => {
        await server.app.outbox.enqueue({ kind: 'push', recipient: 'device-1', body: 'Booked' }, trx);
        throw new Error('rollback');
      }),
    );
    assert.equal((await rows()).length, before);
  });

  it('hands each message to one sender once, even with two processes flushing at once', async () => {
    const delivered: string[] = [];
    const mail: Sender = {
      async send(row: OutboxRow) {
        await new Promise((r) => setTimeout(r, 5));
        delivered.push(row.body);
      },
    };
    const first = new Outbox(server.db, { mail }, () => new Date());
    const second = new Outbox(server.db, { mail }, () => new Date());
    for (const body of ['m1', 'm2', 'm3', 'm4']) await first.enqueue({ kind: 'mail', recipient: 'x@example.com', body });
    const [a, b] = await Promise.all([first.flush(), second.flush()]);
    assert.equal(a + b, 4);
    assert.deepEqual([...delivered].sort(), ['m1', 'm2', 'm3', 'm4']);
  });

  it('keeps a failed delivery for the next flush, logging only the kind of failure', async () => {
    const delivered: string[] = [];
    let failNext = true;
    const sms: Sender = {
      async send(row: OutboxRow) {
        if (failNext) {
          failNext = false;
          throw new Error('gateway said no to +1202');
        }
        delivered.push(row.body);
      },
    };
    const errors: string[] = [];
    const outbox = new Outbox(server.db, { sms }, () => new Date(), (m) => errors.push(m));
    await outbox.enqueue({ kind: 'sms', recipient: '+12025550101', body: 'retry me' });
    assert.equal(await outbox.flush(), 0);
    const failed = (await rows()).find((r) => r.body === 'retry me');
    assert.equal(failed?.sent_at, null);
    assert.equal(failed?.error, 'Error');
    assert.deepEqual(errors, ['outbox sms delivery failed (Error)']);
    assert.equal(await outbox.flush(), 1);
    assert.deepEqual(delivered, ['retry me']);
  });

  it('tries each message once per flush, even past the first batch, and gives up an undeliverable one at once', async () => {
    await server.db.deleteFrom('outbox').execute();
    const push: Sender = {
      async send(row: OutboxRow) {
        throw row.body === 'gone' ? new UndeliverableError('device gone') : new DeliveryError('gateway down');
      },
    };
    const outbox = new Outbox(server.db, { push }, () => new Date());
    for (let i = 0; i < 120; i++) await outbox.enqueue({ kind: 'push', recipient: `device-${i}`, body: i === 7 ? 'gone' : `m${i}` });
    assert.equal(await outbox.flush(), 0);
    const tried = await rows();
    assert.deepEqual(new Set(tried.map((r) => r.attempts)), new Set([1, 5]));
    assert.deepEqual(
      tried.filter((r) => r.attempts === 5).map((r) => [r.body, r.error]),
      [['gone', 'device gone']],
    );
    assert.ok(tried.every((r) => r.body === 'gone' || r.error === 'gateway down'), 'each failure keeps its reason');
    await outbox.flush();
    assert.deepEqual(new Set((await rows()).map((r) => r.attempts)), new Set([2, 5]), 'the undeliverable one is not tried again');
  });

  it('on closing, finishes the message being sent and leaves the rest unclaimed in the table', async () => {
    await server.db.deleteFrom('outbox').execute();
    let started!: () => void;
    const firstStarted = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const mail: Sender = {
      async send() {
        started();
        await held;
      },
    };
    const outbox = new Outbox(server.db, { mail }, () => new Date());
    for (const body of ['a', 'b', 'c']) await outbox.enqueue({ kind: 'mail', recipient: 'x@example.com', body });
    const flushed = outbox.flush();
    await firstStarted;
    const settled = outbox.settle();
    release();
    await settled;
    assert.equal(await flushed, 1);
    assert.deepEqual(
      (await rows()).map((r) => [r.body, r.sent_at !== null, r.attempts, r.claimed_at !== null]),
      [
        ['a', true, 1, true],
        ['b', false, 0, false],
        ['c', false, 0, false],
      ],
    );
    assert.equal(await outbox.flush(), 0, 'a closed outbox sends nothing more');
  });
});
