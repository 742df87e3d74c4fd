// The sale thread (`../saleThread.ts`): posts the sales it is sent on a connection of its own,
// in write groups of its own that take turns with the request thread's (`ThreadLock`).
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type Database } from '../../db';
import { ThreadLock } from '../../db/threadLock';
import { takeTurnsWith } from '../../db/transaction';
import { Outbox, sentElsewhere, type Senders } from '../../domain/outbox';
import { saveSale } from '../../domain/sales';
import { OWNERS, type FromThread, type ThreadSetup, type ToThread } from '../saleThread';

const setup = workerData as ThreadSetup;
const port = parentPort!;

function open(): Database {
  if (setup.server) return openDatabase({ databaseUrl: setup.server.url, dataDir: '', databasePoolSize: setup.server.poolSize, countStatements: setup.countStatements });
  const file = setup.file!;
  const opened = openDatabase({
    databaseUrl: null,
    dataDir: path.dirname(file),
    databasePoolSize: 1,
    countStatements: setup.countStatements,
    checkpointedElsewhere: true,
    mustExist: true,
  });
  if (opened.file !== file) throw new Error(`The sale thread opened ${opened.file}, not ${file}`);
  takeTurnsWith(opened.db, new ThreadLock(setup.lock, OWNERS.sales));
  return opened;
}
const database = open();
const { db } = database;
// Messages of a kind the request thread has a sender for are queued as waiting, for it to send.
const senders: Senders = Object.fromEntries(setup.sendingKinds.map((kind) => [kind, sentElsewhere]));
const statements = () => database.statements?.() ?? null;

const inHand = new Set<Promise<void>>();

async function post(m: Extract<ToThread, { id: number }>): Promise<void> {
  // The request's clock, so that what it queues is stamped as the rest of the sale.
  const outbox = new Outbox(db, senders, () => m.ctx.now);
  let reply: FromThread;
  try {
    const saved = await saveSale(db, { ...m.ctx, outbox }, m.sale, m.requestKey);
    reply = { id: m.id, saved, queued: outbox.waiting, statements: statements() };
  } catch (err) {
    const { message, name, code, stack } = err as Error & { code?: unknown };
    reply = { id: m.id, error: { message: String(message), name: String(name), code, stack }, statements: statements() };
  }
  port.postMessage(reply);
}

port.on('message', (m: ToThread) => {
  if ('stop' in m) {
    void Promise.all(inHand)
      .then(() => database.close())
      .finally(() => port.close());
    return;
  }
  const done = post(m).finally(() => inHand.delete(done));
  inHand.add(done);
});
port.postMessage({ ready: true } satisfies FromThread);
