/*
 * Drives the endpoints that save, edit, list and delete services, categories, products, packages,
 * memberships and coupons, and checks both the refusal messages and the rows left in the database.
 * The form builders fill in a whole form and each test overrides the fields it is about. All tests
 * share one shop and run in order, so what one adds or deletes is still so for the next. Where two
 * changes could collide, a test holds one open in its own transaction while the server handles the
 * other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema';
import { forUpdate, writeTransaction } from '../src/db/transaction';
import { createBusiness, createUser, hashPassword } from '../src/domain/accounts';
import { TEST_PASSWORD } from './build';
import { whileHeld } from './inFlight';
import { openShop, productLine, saleForm, serviceLine, type Shop } from './shop';

type Body = Record<string, unknown> | null;
const ok = (body: Body) => assert.equal(body?.status, 'success', String(body?.message));
/**
 * A string must equal the whole message; a pattern is for messages of which only a part matters,
 * such as the start of a price error that goes on to name the limits.
 */
const refusedWith = (body: Body, message: string | RegExp) => {
  assert.equal(body?.status, 'error');
  if (typeof message === 'string') assert.equal(body?.message, message);
  else assert.match(String(body?.message), message);
};

/**
 * `group` is the id of the category the service goes into. `extra` comes last, so a test replaces
 * single fields and the rest of the form stays acceptable.
 */
const serviceForm = (shop: Shop, group: string, extra: Record<string, string> = {}) => ({
  name: 'Blow Dry',
  parent: group,
  desc: '',
  price: '30.00',
  service_time: '00:45',
  mem_price: '27',
  visible_online: '1',
  staff_pricing: '0',
  ...extra,
});

/**
 * Splits the rows into the two lists the form carries, paired by a key that counts from 1: Ann at
 * '10' and Ben at '11' become names 1 and 2 and prices 1 and 2. Messages such as "Staff 2" refer
 * to that position, not to a staff id.
 */
const staffLists = (rows: [number | string, string][]) => ({
  staff_name: JSON.stringify(rows.map(([id], i) => ({ key: i + 1, value: String(id) }))),
  staff_price: JSON.stringify(rows.map(([, price], i) => ({ key: i + 1, value: price }))),
});

/**
 * The expiry is the very day the shop's clock shows, so every save that succeeds with it also
 * proves that a coupon may expire today.
 */
const couponForm = (extra: Record<string, string> = {}) => ({
  coupon_name: 'Spring',
  coupon_code: 'SPRING',
  coupon_offer: '15',
  coupon_offer_type: 'Percentage',
  coupon_used: '2',
  coupon_expiry_date: '2025-03-06',
  coupon_max_redeem: '',
  valid_for: JSON.stringify([
    { key: 'Service', value: 1 },
    { key: 'Package', value: 0 },
    { key: 'Product', value: 0 },
  ]),
  ...extra,
});

/**
 * Numbers are sent as text, as a form sends them. The blank code, type and usage are accepted as
 * they are.
 */
const productForm = (extra: Record<string, string> = {}) => ({
  product_name: 'Hair Oil',
  code: '',
  cost_price: '4',
  full_price: '10',
  special_price: '9.50',
  in_stock_qty: '3',
  qty_alert: '1',
  stock_type: '',
  product_usage: '',
  ...extra,
});

/**
 * The three lists are paired by position, since every key is 0. An undefined id makes an entry
 * without a value, like a row left blank in the editor. The default cost of 70 matches no whole
 * number of cuts at 20.00, so a save meant to succeed has to pass its own `cost_price`; the
 * refusals that leave it at 70 rely on being raised before the cost is checked.
 */
const packageForm = (shop: Shop, lines: [string | undefined, string][], extra: Record<string, string> = {}) => ({
  package_name: 'Duo',
  expiry_days: '3',
  expire: 'Months',
  cost_price: '70',
  special_price: '60',
  serviceId: JSON.stringify(lines.map(([id]) => (id === undefined ? { key: 0 } : { key: 0, value: id }))),
  qty: JSON.stringify(lines.map(([, qty]) => ({ key: 0, value: qty }))),
  price: JSON.stringify(lines.map(() => ({ key: 0, value: '20.00' }))),
  ...extra,
});

/**
 * Takes the first category listed. Until a test adds more, the shop has just one, Hair.
 */
async function groupId(shop: Shop): Promise<string> {
  const res = await shop.call('services');
  return String((res.body?.services as { Plan: { id: string } }[])[0]!.Plan.id);
}

/** A second business with its own owner, signed in. */
async function otherBusiness(shop: Shop) {
  const now = shop.server.clock.now();
  // Business and owner are created in one transaction, so neither can exist without the other. It
  // has to finish before the sign-in below, which looks the owner up.
  const businessId = await writeTransaction(shop.server.db, async (trx) => {
    const id = await createBusiness(
      trx,
      {
        name: 'Other Salon',
        email: 'other@salon.test',
        currency: '$',
        timezone: 'America/New_York',
        opening_time: '09:00:00',
        closing_time: '17:00:00',
        slot_minutes: 30,
        max_discount_bp: 1000,
        loyalty_points_per_unit: 1,
      },
      now,
    );
    // Uses the password that `signIn` falls back on, so the call below needs to give only the
    // address.
    await createUser(trx, { business_id: id, user_type: 'A', name: 'Otto Other', email: 'other@salon.test', password_hash: await hashPassword(TEST_PASSWORD) }, now);
    return id;
  });
  const signedIn = await shop.server.signIn('other@salon.test');
  // Sends the second business's own id along with its own token. The request is consistent in
  // itself, and a refusal can only come from the records it names.
  return { domainId: String(businessId), call: (endpoint: string, fields: Record<string, string>) => shop.server.post(endpoint, { domainId: String(businessId), ...fields }, { token: signedIn.token }) };
}

describe('catalogue', () => {
  let shop: Shop;
  // Fetched once, before any test adds or removes categories, and used as the parent of most
  // services saved here.
  let group: string;
  before(async () => {
    shop = await openShop();
    group = await groupId(shop);
  });
  after(() => shop.server.close());

  it('refuses each bad service field, naming it', async () => {
    // Each case spoils one thing in a form that is otherwise accepted, so the message has to be
    // about that one. A name of blanks counts as empty, and 1000000000.01 is one cent over the
    // limit.
    const cases: [string, Record<string, string>, string | RegExp][] = [
      ['no name', { name: '  ' }, 'Please enter service name'],
      ['a group of nobody', { parent: '99999' }, 'Please select service group'],
      ['a price that is not a number', { price: 'ten' }, /^Price must be a number/],
      ['a price beyond the limit', { price: '1000000000.01' }, /^Price must be a number from 0 up to 1000000000/],
      ['a negative member price', { mem_price: '-1' }, /^Member price must be a number/],
      ['no duration', { service_time: '' }, 'Please select service time'],
      ['a staff price of nobody on the staff', { staff_pricing: '1', ...staffLists([[99999, '10']]) }, 'Staff 1 is not a staff member of this business'],
      ['a staff price that is not a number', { staff_pricing: '1', ...staffLists([[shop.staff.ann, 'x']]) }, /^Price for staff 1 must be a number/],
      ['one member priced twice', { staff_pricing: '1', ...staffLists([[shop.staff.ann, '10'], [shop.staff.ann, '11']]) }, 'Staff 2 is the same staff member as staff 1'],
    ];
    for (const [name, extra, message] of cases) {
      const res = await shop.call('add_service_save', serviceForm(shop, group, extra));
      refusedWith(res.body, message);
      assert.ok(res.body?.message, name);
    }
    // A refused save must leave nothing behind, not even a service without its staff prices. The
    // check relies on no earlier test having saved a service under the builder's default name.
    const stored = await shop.server.db.selectFrom('services').select('id').where('name', '=', 'Blow Dry').execute();
    assert.equal(stored.length, 0);
  });

  it('keeps staff prices across an edit, and gives them to the bill with the service', async () => {
    // The price goes in as '12.5', is stored as 1250 cents and comes back as '12.50'.
    const added = await shop.call('add_service_save', serviceForm(shop, group, { name: 'Fringe', staff_pricing: '1', ...staffLists([[shop.staff.ann, '12.5']]) }));
    ok(added.body);
    const serviceId = String(added.body?.id);

    const loaded = await shop.call('edit_service_data', { serviceId });
    ok(loaded.body);
    const [stored] = loaded.body?.service as { Plan: Record<string, string>; staff_prices: { id: string; price: string }[] }[];
    assert.equal(stored!.Plan.service_time, '00:45');
    assert.equal(stored!.Plan.staff_pricing, '1');
    assert.deepEqual(stored!.staff_prices, [{ id: String(shop.staff.ann), price: '12.50' }]);
    const choices = await shop.call('add_service_data');
    // The editor offers its durations from this list. A stored time missing from it could not be
    // shown as the current choice, and the next save might change it.
    assert.ok((choices.body?.service_time as string[]).includes(stored!.Plan.service_time!));

    // The editor sends back what it preloaded, with the name changed.
    ok((await shop.call('edit_service_save', { ...serviceForm(shop, group, { name: 'Fringe Trim', staff_pricing: '1', ...staffLists([[shop.staff.ann, '12.50']]) }), serviceId })).body);
    // With the module off the stored prices stay, unused.
    ok((await shop.call('edit_service_save', { ...serviceForm(shop, group, { name: 'Fringe Trim' }), serviceId })).body);
    const rows = await shop.server.db.selectFrom('staff_service_prices').selectAll().where('service_id', '=', Number(serviceId)).execute();
    // After one edit with staff pricing on and one with it off there is still a single row at 1250
    // cents, neither doubled by the first nor removed by the second.
    assert.deepEqual(rows.map((r) => [r.staff_id, r.price_cents]), [[shop.staff.ann, 1250]]);
    // Turns staff pricing on again before the list is read, because the list is expected to hand
    // out Ann's price.
    ok((await shop.call('edit_service_save', { ...serviceForm(shop, group, { name: 'Fringe Trim', staff_pricing: '1', ...staffLists([[shop.staff.ann, '12.50']]) }), serviceId })).body);

    const list = await shop.call('services');
    // Services are nested under their categories, so the groups are flattened before the search.
    // Ids are text in the replies, which is why `serviceId` is compared as a string.
    const service = (list.body?.services as { Child: Record<string, unknown>[] }[]).flatMap((g) => g.Child).find((s) => s.id === serviceId);
    assert.equal(service?.name, 'Fringe Trim');
    // The list calls the member `staff_id`, where the editor's reply above calls it `id`.
    assert.deepEqual(service?.staff_prices, [{ staff_id: String(shop.staff.ann), price: '12.50' }]);
  });

  it('refuses to delete a category that still holds services', async () => {
    // Hair still holds the shop's services, so it cannot go; the empty category added next can.
    refusedWith((await shop.call('category_delete', { categoryId: group })).body, 'Move or delete the services in this category first');
    const added = await shop.call('add_group_save', { parent_name: 'Nails' });
    ok(added.body);
    refusedWith((await shop.call('add_group_save', { parent_name: '' })).body, 'Please enter category name');
    ok((await shop.call('edit_category_save', { name: 'Nail Art', categoryId: String(added.body?.id) })).body);
    ok((await shop.call('category_delete', { categoryId: String(added.body?.id) })).body);
    const names = ((await shop.call('services')).body?.services as { Plan: { name: string } }[]).map((g) => g.Plan.name);
    // The renamed category is gone and Hair is untouched. The exact list holds because this test
    // runs before the next one, which leaves a category behind.
    assert.deepEqual(names, ['Hair']);
  });

  it('a category delete and a service save in flight wait for each other: no service lands in a deleted category', async () => {
    // Locks the category's row until the surrounding transaction ends, so a request that needs the
    // same row has to wait.
    const lockGroup = (trx: Kysely<DB>, id: string) => forUpdate(trx, trx.selectFrom('service_groups').select('id').where('id', '=', Number(id))).execute();
    const at = shop.server.clock.now().toISOString();

    // A save holding the category, its service not yet committed.
    const emptied = String((await shop.call('add_group_save', { parent_name: 'Brows' })).body?.id);
    // The delete arrives while the new service is still uncommitted. If it counted the services
    // without waiting, it would find none and delete the category under the service.
    const body = await whileHeld(
      shop.server.db,
      async (trx) => {
        await lockGroup(trx, emptied);
        await trx
          .insertInto('services')
          .values({ business_id: shop.businessId, group_id: Number(emptied), name: 'Tint', price_cents: 900, member_price_cents: 900, duration_minutes: 15, created_at: at })
          .execute();
      },
      () => shop.call('category_delete', { categoryId: emptied }),
    );
    // Gives the same answer as for a service saved long before, so the count was made after the
    // other transaction had committed.
    refusedWith(body.body, 'Move or delete the services in this category first');

    // A delete holding the category, not yet committed.
    const going = String((await shop.call('add_group_save', { parent_name: 'Lashes' })).body?.id);
    // The same race the other way round: the save arrives while the delete is uncommitted. Without
    // waiting it would still see a live category and put the service in it.
    const saved = await whileHeld(
      shop.server.db,
      async (trx) => {
        await lockGroup(trx, going);
        await trx.updateTable('service_groups').set({ deleted_at: at }).where('id', '=', Number(going)).execute();
      },
      () => shop.call('add_service_save', serviceForm(shop, going, { name: 'Lift' })),
    );
    // A deleted category gets the same message as an id that never existed.
    refusedWith(saved.body, 'Please select service group');
    // The message alone would not show whether a row had been written before the refusal, so the
    // table is checked too.
    const orphans = await shop.server.db.selectFrom('services').select('id').where('group_id', '=', Number(going)).execute();
    assert.deepEqual(orphans, []);
  });

  it('deleting a service takes it out of the lists while a past sale keeps its lines', async () => {
    // The sale has to come before the delete, so that there is a past line to keep. The 10:30
    // start and the amounts of 20 belong to a single Colour line.
    const form = saleForm(shop, { services: [serviceLine(shop, 1, shop.staff.ann, { key: '10:30' }, shop.services.colour)] }, { subtotal: '20', grandtotal: '20', payingnow: '20' });
    const sale = await shop.call('quick_sale_save', form);
    ok(sale.body);
    ok((await shop.call('service_delete', { serviceId: String(shop.services.colour) })).body);
    // Deleting a second time is refused as not found, so a deleted service no longer counts as one
    // of the business's own.
    refusedWith((await shop.call('service_delete', { serviceId: String(shop.services.colour) })).body, 'The service was not found');

    const ids = ((await shop.call('services')).body?.services as { Child: { id: string }[] }[]).flatMap((g) => g.Child).map((s) => s.id);
    assert.ok(!ids.includes(String(shop.services.colour)));
    // The package editor has its own list of services, which must drop the deleted one as well;
    // otherwise a new package could be built on it.
    const offered = ((await shop.call('add_package_data')).body?.services as { Plan: { id: string } }[]).map((s) => s.Plan.id);
    assert.ok(!offered.includes(String(shop.services.colour)));

    const lines = await shop.server.db.selectFrom('sale_lines').select(['name', 'unit_price_cents']).where('sale_id', '=', Number(sale.body?.saleId)).execute();
    // The sale line still has its name and its price of 2000 cents, so neither depends on the
    // service being listed.
    assert.deepEqual(lines, [{ name: 'Colour', unit_price_cents: 2000 }]);
    const listed = (await shop.call('today_sales', { filter: 'today', start: '0', length: '10' })).body?.sales as { id: string; services: string }[];
    // The sales list must still be able to name the service after the delete, not only the table
    // behind it.
    assert.equal(listed.find((s) => s.id === String(sale.body?.saleId))?.services, 'Colour');
  });

  it('keeps a service that a package on sale holds, which could no longer be sold without it', async () => {
    const at = shop.server.clock.now().toISOString();
    const service = String((await shop.call('add_service_save', serviceForm(shop, group, { name: 'Wash' }))).body?.id);
    // The cost is 60 because Wash costs 30.00 and the package holds two. The form's own line price
    // says 20.00, so the check goes by the stored price of the service and not by the one sent.
    const pkg = String((await shop.call('add_package_save', packageForm(shop, [[service, '2']], { package_name: 'Wash Duo', cost_price: '60' }))).body?.id);
    refusedWith((await shop.call('service_delete', { serviceId: service })).body, 'Delete the packages holding this service first: Wash Duo');
    // Once the package is deleted it no longer holds the service, and the same delete goes
    // through.
    ok((await shop.call('package_delete', { packageId: pkg })).body);
    ok((await shop.call('service_delete', { serviceId: service })).body);

    // A package save in flight holding the service: the delete waits for it and then counts it.
    const held = String((await shop.call('add_service_save', serviceForm(shop, group, { name: 'Rinse' }))).body?.id);
    // The package is uncommitted when the delete arrives. Without the wait, the delete would find
    // no package and take away a service that the package then holds.
    const reply = await whileHeld(
      shop.server.db,
      async (trx) => {
        // Locking the service's row is what makes the delete wait; the package rows are new, and
        // the delete could not yet see them.
        await forUpdate(trx, trx.selectFrom('services').select('id').where('id', '=', Number(held))).execute();
        const { id } = await trx
          .insertInto('packages')
          .values({ business_id: shop.businessId, name: 'Rinse Trio', cost_price_cents: 9000, special_price_cents: 8000, validity_count: 1, validity_unit: 'Months', created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Three at 3000 cents make 9000, the same as the cost price of the package above.
        await trx.insertInto('package_services').values({ package_id: id, service_id: Number(held), qty: 3, price_cents: 3000, total_cents: 9000 }).execute();
      },
      () => shop.call('service_delete', { serviceId: held }),
    );
    refusedWith(reply.body, 'Delete the packages holding this service first: Rinse Trio');
  });

  it('starts a product\'s stock history with its stock, and sales move both together', async () => {
    // None of the refused saves here is followed up; what counts is that each bad field gets its
    // own message, and that stock and alert quantities accept neither fractions nor negative
    // numbers.
    refusedWith((await shop.call('add_product_save', productForm({ product_name: '' }))).body, 'Please enter product name');
    refusedWith((await shop.call('add_product_save', productForm({ in_stock_qty: '2.5' }))).body, 'Stock quantity must be a whole number of at least 0');
    refusedWith((await shop.call('add_product_save', productForm({ in_stock_qty: '-1' }))).body, 'Stock quantity must be a whole number of at least 0');
    refusedWith((await shop.call('add_product_save', productForm({ qty_alert: 'some' }))).body, 'Alert quantity must be a whole number of at least 0');
    refusedWith((await shop.call('add_product_save', productForm({ cost_price: '1e12' }))).body, /^Cost price must be a number/);
    refusedWith((await shop.call('add_product_save', productForm({ stock_type: '42' }))).body, 'Type is not one of the choices offered');
    const added = await shop.call('add_product_save', productForm());
    ok(added.body);
    const productId = Number(added.body?.id);
    // Reads the stock from three places: the last history entry in the product list, the newest
    // stock move, and the product's own row. They are written separately, so comparing them
    // together shows at once if one falls behind.
    const inHand = async () => {
      const entry = ((await shop.call('products')).body?.products as { Product: { id: string }; Producthistory: { in_hand: string }[] }[]).find((p) => p.Product.id === String(productId));
      const last = await shop.server.db.selectFrom('stock_moves').select(['in_hand', 'reason']).where('product_id', '=', productId).orderBy('id', 'desc').executeTakeFirstOrThrow();
      const row = await shop.server.db.selectFrom('products').select('in_stock').where('id', '=', productId).executeTakeFirstOrThrow();
      return { listed: entry?.Producthistory.at(-1)?.in_hand, moved: last.in_hand, reason: last.reason, row: row.in_stock };
    };
    // Adding the product with 3 in stock must write a first move as well, or the history would
    // begin with the first sale and not say where the 3 came from.
    assert.deepEqual(await inHand(), { listed: '3', moved: 3, reason: 'initial', row: 3 });
    // Two at 9.50 come to 19, and 3 - 2 leaves 1 in stock.
    const sale = await shop.call('quick_sale_save', saleForm(shop, { products: [productLine(shop, 2, productId, 9.5)] }, { subtotal: '19', grandtotal: '19', payingnow: '19' }));
    ok(sale.body);
    // The reason is blanked on both sides, because this check is about the three quantities and
    // not about the wording of the move.
    assert.deepEqual({ ...(await inHand()), reason: undefined }, { listed: '1', moved: 1, reason: undefined, row: 1 });
  });

  it('checks packages: a service of this business, whole quantities, the cost of the services', async () => {
    const cut = String(shop.services.cut);
    refusedWith((await shop.call('add_package_save', packageForm(shop, [[cut, '1']], { package_name: ' ' }))).body, 'Please enter package name');
    refusedWith((await shop.call('add_package_save', packageForm(shop, [[cut, '1']], { special_price: '2000000000' }))).body, /^Special price must be a number/);
    // A single blank row counts as no service at all, so the message asks for services and does
    // not complain about the row's quantity.
    refusedWith((await shop.call('add_package_save', packageForm(shop, [[undefined, '']]))).body, 'Please select services');
    refusedWith((await shop.call('add_package_save', packageForm(shop, [['99999', '1']]))).body, 'Service 99999 is not a service of this business');
    refusedWith((await shop.call('add_package_save', packageForm(shop, [[cut, 'x']]))).body, 'Quantity of service 1 must be a whole number above 0');
    refusedWith((await shop.call('add_package_save', packageForm(shop, [[cut, '2']], { expire: 'Weeks' }))).body, 'Validity Type is not one of the choices offered');
    // Two cuts at 20.00 cost 40.00, so 41 is refused and the message gives the right total.
    refusedWith((await shop.call('add_package_save', packageForm(shop, [[cut, '2']], { cost_price: '41' }))).body, "Cost price should be 40.00, the total of the services' prices");
    // A validity the calendar cannot hold would write a broken expiry on every sale of the package.
    for (const [expiry_days, expire] of [['101', 'Years'], ['1201', 'Months'], ['36501', 'Days'], ['1000000', 'Years']]) {
      // The first three are one step over the limit in their own unit: 100 years are 1200 months,
      // or 36500 days at 365 a year. The cost is right in each, so only the validity can be
      // refused.
      refusedWith((await shop.call('add_package_save', packageForm(shop, [[cut, '2']], { cost_price: '40', expiry_days, expire }))).body, 'Package Validity can be at most 100 years');
    }
    // Exactly 100 years is still allowed.
    ok((await shop.call('add_package_save', packageForm(shop, [[cut, '1']], { cost_price: '20', expiry_days: '100', expire: 'Years' }))).body);
    // The blank first row is skipped when a filled one follows, and its empty quantity raises no
    // error.
    const added = await shop.call('add_package_save', packageForm(shop, [[undefined, ''], [cut, '2']], { cost_price: '40' }));
    ok(added.body);
    const detail = await shop.call('get_package_details', { packageId: String(added.body?.id) });
    const items = (detail.body?.packageDetail as { Packageinfo: { serviceId: string; qty: string; total: string }[] }).Packageinfo;
    // One item comes back, with 2 x 20.00 = 40.00 as its total, so the blank row was not stored.
    assert.deepEqual(items.map((i) => [i.serviceId, i.qty, i.total]), [[cut, '2', '40.00']]);
  });

  it('checks memberships and coupons', async () => {
    // The message calls `membership_price` the special price; the field named `offer_price` is a
    // separate amount, checked on the next line.
    refusedWith((await shop.call('add_membership_save', { membership_name: 'Gold', membership_price: '', offer_price: '100' })).body, 'Please enter special price');
    refusedWith((await shop.call('add_membership_save', { membership_name: 'Gold', membership_price: '90', offer_price: 'lots' })).body, /^Offer price must be a number/);
    ok((await shop.call('add_membership_save', { membership_name: 'Gold', membership_price: '90', offer_price: '100' })).body);
    const gold = ((await shop.call('memberships')).body?.memberships as { Membership: Record<string, string> }[]).find((m) => m.Membership.name === 'Gold');
    // The names change on the way back: `membership_price` returns as `price` and `offer_price` as
    // `actual_price`. Swapping them would show members the wrong amount.
    assert.deepEqual([gold?.Membership.price, gold?.Membership.actual_price], ['90.00', '100.00']);

    refusedWith((await shop.call('add_membership_save', { membership_name: '', membership_price: '90', offer_price: '100' })).body, 'Please enter membership name');
    // Each case changes the default coupon just enough to break one rule. 5 March is the day
    // before the clock's today, while 30 February has the right form but is no day in the
    // calendar.
    const cases: [Record<string, string>, string | RegExp][] = [
      [{ coupon_name: '' }, 'Please enter coupon name'],
      [{ coupon_code: '  ' }, 'Please enter coupon code'],
      [{ coupon_offer: '100.5' }, 'Coupon Offer must be a percent from 0 to 100'],
      [{ coupon_offer: '12', coupon_offer_type: 'Fixed', coupon_max_redeem: '0' }, 'Coupon Redeem Maximum must be a whole number above 0'],
      [{ coupon_expiry_date: '2025-03-05' }, 'Expiry Date cannot be in the past'],
      [{ coupon_expiry_date: '2025-02-30' }, 'Expiry Date must be a day written YYYY-MM-DD'],
      [{ coupon_code: 'ten' }, 'Coupon Code ten is already used by another coupon'],
      [{ coupon_used: '9' }, 'Validity is not one of the choices offered'],
    ];
    for (const [extra, message] of cases) refusedWith((await shop.call('add_coupon_save', couponForm(extra))).body, message);
    ok((await shop.call('add_coupon_save', couponForm({ coupon_max_redeem: '5' }))).body);
    // Codes are compared without regard to case, so Spring collides with the stored SPRING. The
    // message repeats the code as it was typed.
    refusedWith((await shop.call('add_coupon_save', couponForm({ coupon_code: 'Spring' }))).body, 'Coupon Code Spring is already used by another coupon');

    // Read with the staff token: a staff account may see the coupons, although the last test shows
    // it may not add one.
    const listed = ((await shop.call('coupons', {}, shop.staffToken)).body?.coupons as { Coupon: Record<string, string> }[]).find((c) => c.Coupon.code === 'SPRING');
    assert.deepEqual([listed?.Coupon.offer, listed?.Coupon.expiry_date, listed?.Coupon.uses_left], ['15', '2025-03-06', '5']);
    // Deletes the coupon so that the next save can use the same code; with SPRING still active it
    // would be refused like the one above.
    ok((await shop.call('coupon_delete', { couponId: listed!.Coupon.id! })).body);
    // A deleted coupon's code is free again.
    ok((await shop.call('add_coupon_save', couponForm())).body);

    // Another save of the same code in flight: this one waits for it and then says so.
    const at = shop.server.clock.now().toISOString();
    // The rival coupon is uncommitted when the request arrives. A check that did not wait would
    // find the code free, and both coupons would end up with it. The codes differ in case on
    // purpose, so the race is covered by the same comparison.
    const racing = await whileHeld(
      shop.server.db,
      async (trx) => {
        await trx
          .insertInto('coupons')
          .values({ business_id: shop.businessId, name: 'Rival', code: 'RACE', offer_type: 'Fixed', offer_x100: 100, usage_rule: '2', expiry_date: '2025-12-31', created_at: at })
          .execute();
      },
      () => shop.call('add_coupon_save', couponForm({ coupon_code: 'race' })),
    );
    refusedWith(racing.body, 'Coupon Code race is already used by another coupon');
  });

  it('names nothing of another business, and a staff account without the flag is refused', async () => {
    const other = await otherBusiness(shop);
    const cut = String(shop.services.cut);
    // Every id here exists in the first shop, and the forms are ones that shop could send. What
    // makes them wrong is only that the second business is asking.
    const cases: [string, Record<string, string>][] = [
      ['service_delete', { serviceId: cut }],
      ['edit_service_data', { serviceId: cut }],
      ['edit_service_save', { ...serviceForm(shop, group), serviceId: cut }],
      ['add_service_save', serviceForm(shop, group)],
      ['category_delete', { categoryId: group }],
      ['edit_category_save', { name: 'Mine', categoryId: group }],
      ['add_package_save', packageForm(shop, [[cut, '1']], { cost_price: '20' })],
      ['product_delete', { productId: String(shop.products.wax) }],
      ['package_delete', { packageId: String(shop.packageId) }],
      ['membership_delete', { membershipId: String(shop.membershipId) }],
      ['get_package_details', { packageId: String(shop.packageId) }],
    ];
    // Only the status is compared, since the endpoints word their refusals differently; the
    // endpoint's name tells which one let the request through.
    for (const [endpoint, fields] of cases) assert.equal((await other.call(endpoint, fields)).body?.status, 'error', endpoint);
    // Gives the second business a category of its own, so that Ann is the only foreign record in
    // the next form and the refusal has to be about her.
    const group2 = await other.call('add_group_save', { parent_name: 'Theirs' });
    refusedWith((await other.call('add_service_save', { ...serviceForm(shop, String(group2.body?.id)), staff_pricing: '1', ...staffLists([[shop.staff.ann, '10']]) })).body, 'Staff 1 is not a staff member of this business');
    // The new business must see an empty product list. If the reply held no array, the expression
    // would give false, which is not equal to 0, so that fails as well.
    assert.equal((await other.call('products', {})).body?.products instanceof Array && ((await other.call('products', {})).body?.products as unknown[]).length, 0);

    // Ann holds calender, members and appointment: no catalogue flag.
    for (const endpoint of ['add_service_data', 'add_product_save', 'add_coupon_save', 'category_delete', 'service_delete']) {
      const res = await shop.call(endpoint, {}, shop.staffToken);
      assert.equal(res.body?.status, 'error', endpoint);
    }
  });
});
