// Sales posted on the sale thread, beside the request thread's connection to the same database,
// and what happens when that thread cannot start or stops. (The sale's own rules are
// sale.test.ts and races.test.ts, which post through the thread as the server does.)
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { writeTransaction } from '../src/db/transaction';
import { ThreadLock } from '../src/db/threadLock';
import { todayOf } from '../src/domain/accounts';
import type { OutboxRow } from '../src/db/schema';
import { readSaleForm } from '../src/domain/sales';
import { OWNERS, salePoster, type SalePoster } from '../src/http/saleThread';
import { openShop, productLine, saleForm, type Shop } from './shop';

describe('the write lock two threads share', () => {
  it('lets a second taker in only once the first releases, and frees a lock whose holder ended', async () => {
    const buffer = new SharedArrayBuffer(4);
    const requests = new ThreadLock(buffer, OWNERS.requests);
    const sales = new ThreadLock(buffer, OWNERS.sales);
    await sales.take();
    let taken = false;
    const waiting = requests.take().then(() => (taken = true));
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(taken, false);
    // Freed as for a thread that ended holding it.
    requests.releaseFor(OWNERS.sales);
    await waiting;
    assert.equal(requests.holder(), OWNERS.requests);
    // Only its holder's release frees it.
    sales.release();
    assert.equal(requests.holder(), OWNERS.requests);
    requests.release();
    assert.equal(requests.holder(), 0);
  });
});

describe(`sales on the sale thread, on ${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  let shop: Shop;
  const mailed: OutboxRow[] = [];
  before(async () => {
    shop = await openShop({ senders: { mail: { send: async (row) => void mailed.push(row) } } });
  });
  after(() => shop?.server.close());

  const bill = (customer = shop.customers.cara) => saleForm(shop, { products: [productLine(shop, 1, shop.products.wax, 8)] }, { customer_id: String(customer) });

  /** A poster on the shop's database with the given thread module, and a bill to post with it. */
  async function posterWith(entry: string | undefined): Promise<{ poster: SalePoster; save: () => ReturnType<SalePoster['save']> }> {
    const { server } = shop;
    const poster = salePoster(server.database, server.app.outbox, { thread: true, countStatements: false, log: server.app.log, entry });
    const business = await server.db.selectFrom('businesses').selectAll().where('id', '=', shop.businessId).executeTakeFirstOrThrow();
    const sale = readSaleForm(bill(), 200);
    assert.ok(sale.ok);
    const now = server.clock.now();
    const save = () => poster.save({ business, userId: shop.staff.ann, userType: 'E', now, today: todayOf(business, now) }, sale.value, null);
    return { poster, save };
  }

  it('writes the sale where the request thread reads it at once, and the invoice mail goes from here', async () => {
    const reply = await shop.call('quick_sale_save', bill());
    assert.equal(reply.body?.status, 'success', String(reply.body?.message));
    const saleId = Number(reply.body?.saleId);
    const sale = await shop.server.db.selectFrom('sales').select(['id', 'grand_total_cents']).where('id', '=', saleId).executeTakeFirst();
    assert.deepEqual(sale, { id: saleId, grand_total_cents: 800 });
    // Queued on the thread, sent by the request thread's outbox on its own short timer.
    for (let waited = 0; !mailed.some((m) => m.body.includes(`#${saleId}`)) && waited < 3000; waited += 20) await new Promise((r) => setTimeout(r, 20));
    const mail = mailed.find((m) => m.body.includes(`#${saleId}`));
    assert.equal(mail?.recipient, 'cara@example.com');
  });

  it('lets the sales in hand finish before the thread ends', async () => {
    const { poster, save } = await posterWith(undefined);
    const saves = Array.from({ length: 5 }, save);
    await poster.close();
    for (const saved of await Promise.all(saves)) assert.equal(saved.ok, true);
    // Closed, it posts on the request thread.
    assert.equal((await save()).ok, true);
  });

  const threadModules = [
    { name: 'cannot start', entry: `data:text/javascript,${encodeURIComponent("throw new Error('broken');")}`, firstRefused: false },
    {
      // It takes the write lock and ends with the first sale in hand.
      name: 'stops holding the write lock with a sale in hand',
      entry: `data:text/javascript,${encodeURIComponent(`
        import { parentPort, workerData } from 'node:worker_threads';
        Atomics.store(new Int32Array(workerData.lock), 0, ${OWNERS.sales});
        parentPort.on('message', () => process.exit(3));
        parentPort.postMessage({ ready: true });`)}`,
      firstRefused: true,
    },
  ];
  for (const t of threadModules) {
    it(`posts on the request thread when the sale thread ${t.name}`, async () => {
      const { poster, save } = await posterWith(t.entry);
      try {
        if (t.firstRefused) await assert.rejects(save(), /The sale thread stopped before the sale was saved/);
        assert.equal((await save()).ok, true);
        // Nothing is left holding the write lock (SQLite's turns).
        assert.equal(await writeTransaction(shop.server.db, async () => 'written'), 'written');
      } finally {
        await poster.close();
      }
    });
  }
});
