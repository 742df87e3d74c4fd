// Where a sale is posted: on a thread of its own, with connections of its own to the database.
// The sale's write transaction is most of its work, and there it runs beside this thread's HTTP,
// session checks and reads instead of between them. With SALE_THREAD=off, or should the thread
// fail, in this thread, as any write.
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db';
import { ThreadLock } from '../db/threadLock';
import { takeTurnsWith } from '../db/transaction';
import type { Outbox, OutboxKind } from '../domain/outbox';
import { saveSale, type SaleContext, type SaleInput } from '../domain/sales';

/** What `saveSale` answers, wherever it ran. */
export type SaleSaved = Awaited<ReturnType<typeof saveSale>>;

/** What the sale thread needs of the request besides the bill: the outbox is its own. */
export type SaleRequest = Omit<SaleContext, 'outbox'>;

export interface SalePoster {
  /** Saves a bill in one write transaction, as `saveSale` does. */
  save(ctx: SaleRequest, sale: SaleInput, requestKey: string | null): Promise<SaleSaved>;
  /** Starts the thread now rather than on the first sale. */
  warm(): void;
  /** Statements the sale thread has sent (counted in the bench build), 0 without one. */
  statements(): number;
  /** Lets the sales in hand finish, then ends the thread. */
  close(): Promise<void>;
}

/** What the thread starts with. */
export interface ThreadSetup {
  /** The database: a SQLite file, or a PostgreSQL server (whose row locks need no turns). */
  file?: string;
  server?: { url: string; poolSize: number };
  lock: SharedArrayBuffer;
  countStatements: boolean;
  sendingKinds: OutboxKind[];
}
/** Messages to the thread, and its answers. */
export type ToThread = { id: number; ctx: SaleRequest; sale: SaleInput; requestKey: string | null } | { stop: true };
export type FromThread =
  | { ready: true }
  | { id: number; saved: SaleSaved; queued: boolean; statements: number | null }
  | { id: number; error: { message: string; name: string; code?: unknown; stack?: string }; statements: number | null };

/** The lock's owners: this thread and the sale thread. */
export const OWNERS = { requests: 1, sales: 2 } as const;

const ENTRY = new URL('./saleThread/thread.ts', import.meta.url).href;

export interface PosterOptions {
  /** Post on a thread (SALE_THREAD); off, or for a database opened without its file or address, here. */
  thread: boolean;
  countStatements: boolean;
  log: FastifyBaseLogger;
  /** The thread's module; the tests give others that fail. */
  entry?: string;
}

export function salePoster(database: Database, outbox: Outbox, options: PosterOptions): SalePoster {
  const { db } = database;
  const inline = (ctx: SaleRequest, sale: SaleInput, requestKey: string | null) => saveSale(db, { ...ctx, outbox }, sale, requestKey);
  if (!options.thread || !(database.file || database.server)) {
    return { save: inline, warm: () => undefined, statements: () => 0, close: async () => undefined };
  }
  const setup: ThreadSetup = {
    file: database.file,
    server: database.server,
    lock: new SharedArrayBuffer(4),
    countStatements: options.countStatements,
    sendingKinds: outbox.sendingKinds(),
  };
  const lock = new ThreadLock(setup.lock, OWNERS.requests);
  let thread: { worker: Worker; ready: Promise<boolean>; exited: Promise<void> } | null = null;
  /** Once the thread could not start or has stopped, sales are posted here again. */
  let gone = false;
  let closing = false;
  let nextId = 1;
  let threadStatements = 0;
  const pending = new Map<number, { resolve: (saved: SaleSaved) => void; reject: (err: unknown) => void }>();

  const start = () => {
    if (thread) return thread;
    // On SQLite this thread's write groups take turns with the sale thread's from now on.
    if (setup.file) takeTurnsWith(db, lock);
    // Under tsx the thread needs its loader too: registered there before the entry is imported.
    const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(options.entry ?? ENTRY)}); });`;
    const worker = new Worker(boot, { eval: true, workerData: setup });
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    const ready = new Promise<boolean>((resolve) => {
      worker.on('message', (m: FromThread) => {
        if ('ready' in m) return resolve(true);
        if (m.statements !== null) threadStatements = m.statements;
        const waiter = pending.get(m.id);
        pending.delete(m.id);
        if (!waiter) return;
        if ('error' in m) return waiter.reject(Object.assign(new Error(m.error.message), m.error));
        if (m.queued) outbox.queuedElsewhere();
        waiter.resolve(m.saved);
      });
      worker.once('error', (err) => options.log.error({ error: err.message }, 'sale thread failed'));
      worker.once('exit', (code) => {
        gone = true;
        resolve(false);
        // Whatever it held or had in hand: the lock is freed, and sales still waiting hear.
        lock.releaseFor(OWNERS.sales);
        for (const waiter of pending.values()) waiter.reject(new Error('The sale thread stopped before the sale was saved'));
        pending.clear();
        if (!closing) options.log.error({ code }, 'sale thread stopped; sales are posted on the request thread');
      });
    });
    thread = { worker, ready, exited };
    return thread;
  };

  return {
    async save(ctx, sale, requestKey) {
      if (gone || closing) return inline(ctx, sale, requestKey);
      const { worker, ready } = start();
      if (!(await ready)) return inline(ctx, sale, requestKey);
      const id = nextId++;
      return new Promise<SaleSaved>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, ctx, sale, requestKey } satisfies ToThread);
      });
    },
    warm() {
      if (!gone && !closing) start();
    },
    statements: () => threadStatements,
    async close() {
      closing = true;
      if (!thread) return;
      const { worker, ready, exited } = thread;
      // A thread still starting is told once it listens; one that never will has ended.
      if (await ready) worker.postMessage({ stop: true } satisfies ToThread);
      await exited;
    },
  };
}
