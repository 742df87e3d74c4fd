/*
 * Tests how messages are queued, flushed, retried and given up in an outbox kept in a database
 * table. The tests share one server, built without seed data, and its table, so rows left by one
 * test are still there for the next unless it deletes them first. Most build their own Outbox over
 * that database with one sender per kind, queue messages, flush, and compare the stored rows with
 * what the sender received. Where retry times or leases matter, a TestClock is advanced instead of
 * waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { OutboxRow } from '../src/db/schema';
import { writeTransaction } from '../src/db/transaction';
import { DeliveryError, FLUSH_DELAY_MS, Outbox, recordOnly, REMOVED_SECRET, retryDelayMs, type Sender, UndeliverableError } from '../src/domain/outbox';
import { buildTestServer, TestClock, type TestServer } from './build';

describe('outbox', () => {
  let server: TestServer;
  before(async () => {
    server = await buildTestServer({ seed: false });
  });
  after(() => server.close());

  // Reads the table afresh at each call, in id order, so expected lists can be written in the
  // order of queueing.
  const rows = () => server.db.selectFrom('outbox').selectAll().orderBy('id').execute();

  it('records a message no sender takes as it queues it, and leaves the rest to the flush', async () => {
    await server.app.outbox.enqueue({ kind: 'mail', recipient: 'a@example.com', subject: 'Hello', body: 'Welcome' });
    await server.app.outbox.enqueue({ kind: 'sms', recipient: '+12025550100', body: 'Your code' });
    // The time in sent_at varies from run to run, so only whether it is set is compared.
    const recorded = (r: OutboxRow) => [r.kind, r.recipient, r.subject, r.body, r.attempts, r.sent_at !== null, r.recorded_only];
    assert.deepEqual((await rows()).map(recorded), [
      ['mail', 'a@example.com', 'Hello', 'Welcome', 1, true, 1],
      ['sms', '+12025550100', '', 'Your code', 1, true, 1],
    ]);
    // Both rows got their sent_at while being queued, so the flush finds nothing to do and counts
    // 0.
    assert.equal(await server.app.outbox.flush(), 0);

    // A kind with a sender waits for the flush, in the same insert as one recorded at once.
    await server.db.deleteFrom('outbox').execute();
    const mailed: string[] = [];
    // Mail has a sender that really delivers, while sms is only recorded. The void drops the
    // number push returns, so the sender resolves to nothing.
    const outbox = new Outbox(server.db, { mail: { send: async (row) => void mailed.push(row.body) }, sms: recordOnly }, () => new Date());
    await outbox.enqueueAll([
      { kind: 'mail', recipient: 'b@example.com', body: 'Invoice' },
      { kind: 'sms', recipient: '+12025550101', body: 'Invoice' },
      { kind: 'mail', recipient: 'c@example.com', body: 'Switched off', skipped: true },
    ]);
    const state = (r: OutboxRow) => [r.kind, r.attempts, r.sent_at !== null, r.recorded_only, r.skipped];
    assert.deepEqual((await rows()).map(state), [
      ['mail', 0, false, 0, 0],
      ['sms', 1, true, 1, 0],
      ['mail', 0, false, 0, 1],
    ]);
    // Only the first mail counts: the sms was finished when it was queued, and the skipped mail is
    // passed over, keeping 0 attempts and no sent_at.
    assert.equal(await outbox.flush(), 1);
    assert.deepEqual(mailed, ['Invoice']);
    assert.deepEqual((await rows()).map(state), [
      ['mail', 1, true, 0, 0],
      ['sms', 1, true, 1, 0],
      ['mail', 0, false, 0, 1],
    ]);
  });

  it('flushes soon after the requests that queued messages, once for all of them', async () => {
    const flushes: number[] = [];
    const mail: Sender = { send: async () => {} };
    const outbox = new Outbox(server.db, { mail }, () => new Date());
    // The bound method is taken before the property is replaced. Calling outbox.flush inside the
    // replacement would call the replacement again without end.
    const flush = outbox.flush.bind(outbox);
    outbox.flush = () => {
      flushes.push(Date.now());
      return flush();
    };
    for (const body of ['s1', 's2', 's3']) {
      const id = await outbox.enqueue({ kind: 'mail', recipient: 'soon@example.com', body });
      outbox.flushSoon();
      // Read straight after flushSoon, so a null sent_at shows that the call only schedules a
      // flush.
      assert.equal((await server.db.selectFrom('outbox').select('sent_at').where('id', '=', id).executeTakeFirstOrThrow()).sent_at, null, 'not sent in the request');
    }
    // The delay runs in real time, so the test has to wait; five delays leave room for the flush
    // itself to finish.
    await new Promise((r) => setTimeout(r, FLUSH_DELAY_MS * 5));
    assert.equal(flushes.length, 1);
    const sent = await server.db.selectFrom('outbox').select('sent_at').where('recipient', '=', 'soon@example.com').execute();
    assert.deepEqual(sent.map((r) => r.sent_at !== null), [true, true, true]);
    outbox.flushSoon();
    await new Promise((r) => setTimeout(r, FLUSH_DELAY_MS * 3));
    assert.equal(flushes.length, 1, 'nothing queued since, nothing flushed');
  });

  it('keeps no message of a change that was rolled back', async () => {
    // Earlier tests leave rows behind, so the count is compared with this one and not with zero.
    const before = (await rows()).length;
    await assert.rejects(
      writeTransaction(server.db, async (trx) => {
        // Passing trx puts the insert inside the transaction that the throw below rolls back.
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
        // The pause keeps each send open for a moment, so the two flushes overlap instead of one
        // finishing before the other looks.
        await new Promise((r) => setTimeout(r, 5));
        delivered.push(row.body);
      },
    };
    const first = new Outbox(server.db, { mail }, () => new Date());
    const second = new Outbox(server.db, { mail }, () => new Date());
    for (const body of ['m1', 'm2', 'm3', 'm4']) await first.enqueue({ kind: 'mail', recipient: 'x@example.com', body });
    const [a, b] = await Promise.all([first.flush(), second.flush()]);
    // How the four messages are split between the two outboxes is a matter of timing; only the sum
    // is fixed.
    assert.equal(a + b, 4);
    // A message sent by both would appear twice here, and a lost one would be absent. Sorting
    // takes out the order in which the two flushes delivered.
    assert.deepEqual([...delivered].sort(), ['m1', 'm2', 'm3', 'm4']);
  });

  it('keeps a failed delivery for the next flush, logging only the kind of failure', async () => {
    const delivered: string[] = [];
    // Makes the first send throw and lets the next ones through.
    let failNext = true;
    const sms: Sender = {
      async send(row: OutboxRow) {
        if (failNext) {
          failNext = false;
          // The text holds the start of a phone number. The checks below expect only the error's
          // name, Error, in the row and in the log line.
          throw new Error('gateway said no to +1202');
        }
        delivered.push(row.body);
      },
    };
    const errors: string[] = [];
    const clock = new TestClock();
    const outbox = new Outbox(server.db, { sms }, clock.now, (m) => errors.push(m));
    await outbox.enqueue({ kind: 'sms', recipient: '+12025550101', body: 'retry me' });
    assert.equal(await outbox.flush(), 0);
    // Found by its body, because the table still holds rows of the tests above.
    const failed = (await rows()).find((r) => r.body === 'retry me');
    assert.equal(failed?.sent_at, null);
    assert.equal(failed?.error, 'Error');
    assert.deepEqual(errors, ['outbox sms delivery failed (Error)']);
    // Not before its retry time: a gateway that is down is not hammered every few seconds.
    clock.advance(retryDelayMs(1) - 1000);
    // The first retry delay is 30 000 ms and the clock has moved 29 000, so the message is not due
    // yet.
    assert.equal(await outbox.flush(), 0);
    // Brings the clock to exactly 30 000 ms after the failure, which already counts as due.
    clock.advance(1000);
    assert.equal(await outbox.flush(), 1);
    assert.deepEqual(delivered, ['retry me']);
  });

  it('tries each message once per flush, even past the first batch, and gives up an undeliverable one at once', async () => {
    await server.db.deleteFrom('outbox').execute();
    // Fails every message: the one with the body gone for good, the others in a way that may pass.
    const push: Sender = {
      async send(row: OutboxRow) {
        throw row.body === 'gone' ? new UndeliverableError('device gone') : new DeliveryError('gateway down');
      },
    };
    const clock = new TestClock();
    const outbox = new Outbox(server.db, { push }, clock.now);
    for (let i = 0; i < 120; i++) await outbox.enqueue({ kind: 'push', recipient: `device-${i}`, body: i === 7 ? 'gone' : `m${i}` });
    assert.equal(await outbox.flush(), 0);
    const tried = await rows();
    // The attempts of the given-up message are read from its row, so the test does not repeat the
    // limit. It must be above 1 to stand apart from the messages tried once.
    const given = tried.find((r) => r.body === 'gone')?.attempts;
    assert.ok(given !== undefined && given > 1, 'the undeliverable one has used up its attempts');
    // The set folds 120 rows into their distinct attempt counts. A message tried twice in the
    // flush, or one not reached, would add a third value.
    assert.deepEqual(new Set(tried.map((r) => r.attempts)), new Set([1, given]));
    assert.deepEqual(
      tried.filter((r) => r.attempts === given).map((r) => [r.body, r.error]),
      [['gone', 'device gone']],
    );
    assert.ok(tried.every((r) => r.body === 'gone' || r.error === 'gateway down'), 'each failure keeps its reason');
    // Makes the 119 messages that failed once due again, so the next flush takes them to 2
    // attempts while the given-up one keeps its count.
    clock.advance(retryDelayMs(1));
    await outbox.flush();
    assert.deepEqual(new Set((await rows()).map((r) => r.attempts)), new Set([2, given]), 'the undeliverable one is not tried again');
  });

  it('spaces retries out, doubling up to an hour, and keeps a message through hours of failures', async () => {
    // The delay starts at 30 s and doubles with each attempt: the fourth gives 30 000 × 8 = 240
    // 000. The eighth would give 30 000 × 128 = 3 840 000 and is cut to an hour. Note that map
    // also passes the index, which a second parameter of retryDelayMs would receive.
    assert.deepEqual([1, 2, 3, 4, 8, 12].map(retryDelayMs), [30_000, 60_000, 120_000, 240_000, 3_600_000, 3_600_000]);
    await server.db.deleteFrom('outbox').execute();
    let down = true;
    const sent: string[] = [];
    const mail: Sender = {
      async send(row: OutboxRow) {
        if (down) throw new DeliveryError('mail server down');
        sent.push(row.body);
      },
    };
    const clock = new TestClock();
    const outbox = new Outbox(server.db, { mail }, clock.now);
    await outbox.enqueue({ kind: 'mail', recipient: 'owner@example.com', subject: 'Welcome', body: 'your password' });
    // Three hours of an outage, flushed every five seconds as the server does.
    for (let t = 0; t < 3 * 60 * 60_000; t += 5_000) {
      // Most of these 2160 flushes find nothing due. Tries fall at 0, 30, 90, 210, 450, 930, 1890,
      // 3810 and 7410 seconds; the tenth would come at 11 010, after the 10 800 simulated here.
      await outbox.flush();
      clock.advance(5_000);
    }
    const [row] = await rows();
    assert.ok(row && row.attempts < 12, `still being retried after three hours (attempts ${row?.attempts})`);
    down = false;
    // An hour is the longest delay between tries, so the message is due whatever its attempt
    // count.
    clock.advance(60 * 60_000);
    assert.equal(await outbox.flush(), 1);
    assert.deepEqual(sent, ['your password']);
  });

  it('removes the body of a secret message once a real sender is done with it, and only then', async () => {
    // Builds a sender that throws the given error at every send.
    const failing = (error: Error): Sender => ({
      async send() {
        throw error;
      },
    });
    const delivering: Sender = { async send() {} };
    const cases: [string, Sender, boolean, number, string][] = [
      // name, mail sender, secret, attempts already made, body left
      ['a secret handed on', delivering, true, 0, REMOVED_SECRET],
      ['a plain message handed on', delivering, false, 0, 'Password: s3cret'],
      ['a secret only recorded, the one copy there is', recordOnly, true, 0, 'Password: s3cret'],
      ['a secret that may still be retried', failing(new DeliveryError('mail server down')), true, 0, 'Password: s3cret'],
      ['a secret given up at its last attempt', failing(new DeliveryError('mail server down')), true, 11, REMOVED_SECRET],
      ['a secret the address cannot take', failing(new UndeliverableError('no such mailbox')), true, 0, REMOVED_SECRET],
    ];
    for (const [name, mail, secret, attempts, body] of cases) {
      await server.db.deleteFrom('outbox').execute();
      const outbox = new Outbox(server.db, { mail }, () => new Date());
      const id = await outbox.enqueue({ kind: 'mail', recipient: 'owner@example.com', body: 'Password: s3cret', secret });
      // Sets the count directly, so the last attempt is reached without eleven real failures: with
      // 11 already made, the flush makes the twelfth and gives up. This has to come before the
      // flush.
      await server.db.updateTable('outbox').set({ attempts }).where('id', '=', id).execute();
      await outbox.flush();
      const [row] = await rows();
      assert.equal(row?.body, body, name);
    }
  });

  it('on closing, finishes the message being sent and leaves the rest unclaimed in the table', async () => {
    await server.db.deleteFrom('outbox').execute();
    // The executor of a Promise runs at once, so started is assigned before anyone can call it.
    // The compiler cannot see that, hence the exclamation mark; release below works the same way.
    let started!: () => void;
    const firstStarted = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const mail: Sender = {
      // Reports that a send has begun, then stays in it until the test calls release.
      async send() {
        started();
        await held;
      },
    };
    const outbox = new Outbox(server.db, { mail }, () => new Date());
    for (const body of ['a', 'b', 'c']) await outbox.enqueue({ kind: 'mail', recipient: 'x@example.com', body });
    // Not awaited here, since the flush cannot end while its first send is held.
    const flushed = outbox.flush();
    await firstStarted;
    // The closing must begin while a is still being sent. Were release called first, the flush
    // could go on to b before it learned of the closing.
    const settled = outbox.settle();
    release();
    await settled;
    assert.equal(await flushed, 1);
    // The rows b and c carry neither a claim nor an attempt, so nothing holds them back from
    // another process.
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

  it('leaves the rows of a process that died mid-send to another once the lease has ended, and never before', async () => {
    await server.db.deleteFrom('outbox').execute();
    const clock = new TestClock(new Date('2025-03-06T12:00:00Z'));
    let started!: () => void;
    const stuck = new Promise<void>((resolve) => (started = resolve));
    // The first process hangs in the middle of sending, as one killed there would.
    const dying = new Outbox(server.db, { mail: { send: () => (started(), new Promise<void>(() => {})) } }, clock.now, () => {}, 60_000);
    const delivered: string[] = [];
    // Both outboxes share one clock and the same lease of 60 000 ms, so a single advance moves
    // time for both.
    const alive = new Outbox(server.db, { mail: { send: async (row) => void delivered.push(row.body) } }, clock.now, () => {}, 60_000);
    for (const body of ['a', 'b']) await dying.enqueue({ kind: 'mail', recipient: 'x@example.com', body });
    // This flush never ends because its send never resolves; awaiting it would hang the test.
    void dying.flush();
    // Once the first send has started, the flush has claimed its rows, and only then does the
    // second outbox try.
    await stuck;
    assert.equal(await alive.flush(), 0, 'the claimed rows are held for the lease');
    clock.advance(59_000);
    assert.equal(await alive.flush(), 0);
    // Brings the total to 61 s, just past the lease; the flush above ran at 59 s, just short of
    // it.
    clock.advance(2_000);
    assert.equal(await alive.flush(), 2);
    assert.deepEqual(delivered, ['a', 'b']);
    // An attempt is counted when a row is claimed, not when it is sent: b shows 2 although the
    // hung process never got as far as sending it.
    assert.deepEqual((await rows()).map((r) => [r.body, r.sent_at !== null, r.attempts]), [['a', true, 2], ['b', true, 2]]);
  });
});
