import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../../db/dialect';
import { rowInserts, writeTogether, type Write } from '../../db/chunks';
import type { DB, OutboxRow } from '../../db/schema';
import { writeAlone } from '../../db/transaction';

export type OutboxKind = 'mail' | 'sms' | 'push';

export interface OutgoingMessage {
  kind: OutboxKind;
  /** E-mail address, phone number or device push token. */
  recipient: string;
  subject?: string;
  body: string;
  businessId?: number | null;
  /** The body holds a password or a sign-in link (see `REMOVED_SECRET`). */
  secret?: boolean;
  /** The notification kind it belongs to, for the ledger. */
  topic?: string;
  /** The business's switch for it is off: only the ledger keeps it, nothing is sent. */
  skipped?: boolean;
}

/**
 * Delivers one kind of message (SMTP for mail, FCM for push, ...). Throws when delivery fails;
 * resolves with 'recorded' when no sender is set for the message, which the row then stands for.
 */
export interface Sender {
  send(message: OutboxRow): Promise<void | 'recorded'>;
}

export type Senders = Partial<Record<OutboxKind, Sender>>;

/** A failed delivery; its short `reason` is what the outbox records and logs, never the message. */
export class DeliveryError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = reason;
  }
}

/** Thrown by a sender when retrying cannot help (the address no longer exists). */
export class UndeliverableError extends DeliveryError {}

/** The default: the row in the outbox is the whole record of the message; nothing leaves the machine. */
export const recordOnly: Sender = { send: async () => 'recorded' };

/**
 * What stands in the body of a secret message once a real sender has delivered it or given it
 * up. Where nothing is sent (`recordOnly`), the row is the only copy and keeps its body.
 */
export const REMOVED_SECRET = '(removed once delivered: it held a password or a sign-in link)';

// Failed deliveries are retried after 30 s, 1 min, 2 min ... up to an hour apart, so a mail server
// or push gateway that is down for a few hours loses nothing.
export const MAX_ATTEMPTS = 12;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;

/** How long a message waits after its `attempts`-th failed delivery. */
export function retryDelayMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}
/** Rows claimed at a time: few, so that a process dying mid-send holds few back until its lease ends. */
const CLAIM_BATCH = 10;
/**
 * How long `flushSoon` waits before flushing: the messages of every request answered in that
 * time go out in one flush, away from the request that queued them.
 */
export const FLUSH_DELAY_MS = 20;
/** A claim older than this is taken to belong to a process that died while sending. */
export const DEFAULT_LEASE_MS = 10 * 60_000;

/**
 * The next rows due for delivery, oldest first: through the index of unsent, unskipped rows
 * (the literals let both databases see that the query stays within that index).
 */
export function dueRows(db: Kysely<DB>, at: string, leaseEnded: string) {
  return db
    .selectFrom('outbox')
    .select('id')
    .where('sent_at', 'is', null)
    .where('skipped', '=', sql.lit(0))
    .where('attempts', '<', MAX_ATTEMPTS)
    .where((eb) => eb.or([eb('retry_at', 'is', null), eb('retry_at', '<=', at)]))
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', leaseEnded)]))
    .orderBy('id')
    .limit(CLAIM_BATCH);
}

/** Where the domain queues its messages: the outbox, or `noMessages` for work that tells no one. */
export type MessageQueue = Pick<Outbox, 'enqueue' | 'enqueueAll' | 'writesOf'>;

/**
 * The sender standing for the kinds another thread's outbox sends: an outbox given it writes
 * their messages as waiting, and is never flushed itself (`queuedElsewhere` tells the one that is).
 */
export const sentElsewhere: Sender = {
  send: () => Promise.reject(new Error('This outbox only queues: its messages are sent by another')),
};

/** A queue that keeps nothing: the demo seed's past visits and bills were never announced. */
export const noMessages: MessageQueue = { enqueue: async () => 0, enqueueAll: async () => 0, writesOf: () => [] };

/**
 * Every mail, SMS and push message is first written to the `outbox` table, inside the
 * caller's transaction when there is one, so a message exists exactly when the change that
 * caused it was committed. `flush` then hands the unsent rows to the sender of their kind.
 */
export class Outbox {
  private dirty = false;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private closing = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly senders: Senders,
    private readonly now: () => Date,
    private readonly onError: (message: string) => void = () => {},
    private readonly leaseMs: number = DEFAULT_LEASE_MS,
  ) {}

  /** Queues a message; pass the transaction in use so that it commits or rolls back with it. */
  async enqueue(message: OutgoingMessage, db: Kysely<DB> = this.db): Promise<number> {
    const row = await db.insertInto('outbox').values(this.rowsOf([message])).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** Queues several messages in one insert, as `enqueue` does each; resolves with how many. */
  async enqueueAll(messages: OutgoingMessage[], db: Kysely<DB> = this.db): Promise<number> {
    await writeTogether(db, this.writesOf(messages, db));
    return messages.length;
  }

  /** The insert queueing these messages, for a caller sending it with its own writes (`writeTogether`). */
  writesOf(messages: OutgoingMessage[], db: Kysely<DB>): Write[] {
    return rowInserts(db, 'outbox', this.rowsOf(messages));
  }

  private rowsOf(messages: OutgoingMessage[]) {
    const at = this.now().toISOString();
    return messages.map((message) => {
      // No sender takes its kind: the row is the whole record, so it is written as the flush
      // would leave it (claimed once, recorded) rather than claimed and marked a moment later.
      const recorded = !message.skipped && !this.sends(message.kind);
      if (!message.skipped && !recorded) this.dirty = true;
      // Every row gives the same columns, so that rows of both sorts go in one insert.
      return {
        business_id: message.businessId ?? null,
        kind: message.kind,
        recipient: message.recipient,
        subject: message.subject ?? '',
        body: message.body,
        secret: message.secret ? 1 : 0,
        topic: message.topic ?? '',
        skipped: message.skipped ? 1 : 0,
        created_at: at,
        attempts: recorded ? 1 : 0,
        claimed_at: recorded ? at : null,
        sent_at: recorded ? at : null,
        recorded_only: recorded ? 1 : 0,
      };
    });
  }

  /** Whether a sender of this kind may hand its messages on; without one, they are only recorded. */
  private sends(kind: OutboxKind): boolean {
    const sender = this.senders[kind];
    return sender !== undefined && sender !== recordOnly;
  }

  /** The kinds whose messages wait for a sender, rather than being written as recorded. */
  sendingKinds(): OutboxKind[] {
    return (Object.keys(this.senders) as OutboxKind[]).filter((kind) => this.sends(kind));
  }

  /** Whether a message for a sender was queued since the last flush began. */
  get waiting(): boolean {
    return this.dirty;
  }

  /** Another connection of this process queued a message for a sender: the next `flushSoon` flushes. */
  queuedElsewhere(): void {
    this.dirty = true;
  }

  /**
   * Flushes in the background shortly, when something was queued since the last flush. Calls in
   * the meantime share that one flush, so a busy server flushes once per `FLUSH_DELAY_MS`.
   */
  flushSoon(): void {
    if (!this.dirty || this.timer || this.closing) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(() => this.onError('outbox flush failed'));
    }, FLUSH_DELAY_MS);
    this.timer.unref();
  }

  /** Delivers every pending message; resolves with the number delivered. */
  flush(): Promise<number> {
    if (this.closing) return Promise.resolve(0);
    if (this.running) return this.running.then(() => this.flush());
    this.dirty = false;
    this.running = this.deliverPending().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * Before closing the database: takes no further message and resolves once the one being sent
   * is done, so that a slow mail server cannot hold up shutting down. The rest wait in the table.
   */
  async settle(): Promise<void> {
    this.closing = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    while (this.running) await this.running.catch(() => 0);
  }

  /**
   * Claims the next few rows due, each for the length of the lease, in one statement. On
   * PostgreSQL the rows are locked `FOR UPDATE SKIP LOCKED`, so processes on any number of
   * machines claim disjoint rows without waiting on each other; on SQLite the statement is the
   * single writer.
   */
  private async claim(): Promise<OutboxRow[]> {
    const now = this.now();
    const at = now.toISOString();
    const leaseEnded = new Date(now.getTime() - this.leaseMs).toISOString();
    const rows = await writeAlone(this.db, (db) => {
      const due = dueRows(db, at, leaseEnded);
      return (
        db
          // Materialized: the rows are picked (and on PostgreSQL locked) once, then updated.
          .with((w) => w('due').materialized(), () => (dialectOf(db) === 'postgres' ? due.forUpdate().skipLocked() : due))
          .updateTable('outbox')
          .set({ claimed_at: at, attempts: sql<number>`attempts + 1` })
          .where('id', 'in', (eb) => eb.selectFrom('due').select('id'))
          .returningAll()
          .execute()
      );
    });
    return rows.sort((a, b) => a.id - b.id);
  }

  private async deliverPending(): Promise<number> {
    let delivered = 0;
    for (;;) {
      if (this.closing) return delivered;
      const claimed = await this.claim();
      // Rows a sender only recorded are marked sent together at the end of the batch: nothing
      // left the machine for them, so a crash before then at worst records them again.
      const recorded: OutboxRow[] = [];
      for (const [i, row] of claimed.entries()) {
        if (this.closing) {
          await this.markRecorded(recorded);
          await this.release(claimed.slice(i));
          return delivered;
        }
        const outcome = await this.deliver(row);
        if (outcome === 'recorded') recorded.push(row);
        if (outcome !== 'failed') delivered++;
      }
      await this.markRecorded(recorded);
      // Rows that failed just now wait for their retry time rather than using up their attempts here.
      if (claimed.length < CLAIM_BATCH) return delivered;
    }
  }

  /** Rows of one claim (they share its `claimed_at`) whose senders only recorded them, marked sent. */
  private async markRecorded(rows: OutboxRow[]): Promise<void> {
    if (!rows.length) return;
    await writeAlone(this.db, (db) =>
      db
        .updateTable('outbox')
        .set({ sent_at: this.now().toISOString(), error: null, recorded_only: 1 })
        .where('id', 'in', rows.map((r) => r.id))
        .where('claimed_at', '=', rows[0].claimed_at)
        .execute(),
    );
  }

  /** Hands back claimed rows not tried, so that the next process need not wait for their lease. */
  private async release(rows: OutboxRow[]): Promise<void> {
    if (!rows.length) return;
    await writeAlone(this.db, (db) =>
      db
        .updateTable('outbox')
        .set({ claimed_at: null, attempts: sql<number>`attempts - 1` })
        .where('id', 'in', rows.map((r) => r.id))
        .where('claimed_at', '=', rows[0].claimed_at)
        .execute(),
    );
  }

  /**
   * Sends one claimed row; only the holder of the claim records the outcome. A row delivered is
   * marked sent at once (so that a crash cannot send it twice); one only recorded is left to the caller.
   */
  private async deliver(row: OutboxRow): Promise<'sent' | 'recorded' | 'failed'> {
    const sender = this.senders[row.kind as OutboxKind] ?? recordOnly;
    const scrub = row.secret === 1 ? { body: REMOVED_SECRET } : {};
    try {
      if ((await sender.send(row)) === 'recorded') return 'recorded';
      await writeAlone(this.db, (db) =>
        db
          .updateTable('outbox')
          .set({ sent_at: this.now().toISOString(), error: null, recorded_only: 0, ...scrub })
          .where('id', '=', row.id)
          .where('claimed_at', '=', row.claimed_at)
          .execute(),
      );
      return 'sent';
    } catch (err) {
      const reason = err instanceof Error ? err.name : 'Error';
      const givenUp = err instanceof UndeliverableError || row.attempts >= MAX_ATTEMPTS;
      const final = givenUp ? { attempts: MAX_ATTEMPTS, ...scrub } : {};
      const retryAt = new Date(this.now().getTime() + retryDelayMs(row.attempts)).toISOString();
      await writeAlone(this.db, (db) =>
        db
          .updateTable('outbox')
          .set({ claimed_at: null, error: reason, retry_at: retryAt, ...final })
          .where('id', '=', row.id)
          .where('claimed_at', '=', row.claimed_at)
          .execute(),
      );
      this.onError(`outbox ${row.kind} delivery failed (${reason})`);
      return 'failed';
    }
  }
}
