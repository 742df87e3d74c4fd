// Services and their groups as the catalogue screens add, change and delete them. Deleting keeps
// the row (`deleted_at`): past sales, bookings and packages sold still name it and its price.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { forUpdate } from '../../db/transaction';
import { staffQuery } from '../staff';
import { readClock } from '../shared/dates';
import { done, given, isRecord, readId, readJsonList, readQuantity, refused, type Outcome } from '../shared/input';
import { formatMoney } from '../shared/money';
import { atomically } from '../shared/atomically';
import { money, optionalText, requiredName } from './fields';

const CATEGORY_HOLDS_SERVICES = 'Move or delete the services in this category first';
const SERVICE_IN_PACKAGES = 'Delete the packages holding this service first';

/** The durations the service form offers, as "HH:mm": a quarter of an hour up to eight hours. */
const QUARTERS = Array.from({ length: 32 }, (_, i) => (i + 1) * 15);

const LONGEST_MINUTES = 24 * 60;

/** A duration as the form shows it ("01:30"). */
const durationText = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** A duration given as "HH:mm" or as minutes, above 0 and at most a day. */
function readDuration(text: string | undefined): number | null {
  const s = (text ?? '').trim();
  const minutes = readQuantity(s) ?? readClock(s);
  return minutes !== null && minutes > 0 && minutes <= LONGEST_MINUTES ? minutes : null;
}

function liveGroups(db: Kysely<DB>, businessId: number) {
  return db.selectFrom('service_groups').where('business_id', '=', businessId).where('deleted_at', 'is', null);
}

function liveServices(db: Kysely<DB>, businessId: number) {
  return db.selectFrom('services').where('business_id', '=', businessId).where('deleted_at', 'is', null);
}

/** The choices of the service form: groups, durations (with any a service already has) and staff. */
export async function serviceFormChoices(db: Kysely<DB>, businessId: number) {
  const groups = await liveGroups(db, businessId).select(['id', 'name']).orderBy('position').orderBy('id').execute();
  const used = await liveServices(db, businessId).select('duration_minutes').distinct().execute();
  const minutes = [...new Set([...QUARTERS, ...used.map((u) => u.duration_minutes)])].sort((a, b) => a - b);
  const staff = await staffQuery(db, businessId).select(['id', 'name']).execute();
  return {
    groups: groups.map((g) => ({ Plan: { id: String(g.id), name: g.name } })),
    service_time: minutes.map(durationText),
    staff: staff.map((u) => ({ User: { id: String(u.id), name: u.name } })),
  };
}

/** Staff prices of services, for the staff still on the business's staff. */
export async function staffPrices(db: Kysely<DB>, businessId: number, serviceIds: number[]) {
  if (!serviceIds.length) return [];
  return db
    .selectFrom('staff_service_prices as p')
    .innerJoin('users as u', 'u.id', 'p.staff_id')
    .select(['p.service_id', 'p.staff_id', 'p.price_cents'])
    .where('p.service_id', 'in', serviceIds)
    .where('u.business_id', '=', businessId)
    .where('u.deleted_at', 'is', null)
    .orderBy('p.service_id')
    .orderBy('u.id')
    .execute();
}

/** One service as its editor loads it, with its staff prices; null when there is none. */
export async function storedService(db: Kysely<DB>, businessId: number, serviceId: number) {
  const s = await liveServices(db, businessId)
    .select(['id', 'group_id', 'name', 'description', 'price_cents', 'member_price_cents', 'duration_minutes', 'visible_online', 'staff_pricing'])
    .where('id', '=', serviceId)
    .executeTakeFirst();
  if (!s) return null;
  const prices = await staffPrices(db, businessId, [s.id]);
  return {
    Plan: {
      id: String(s.id),
      name: s.name,
      parent: String(s.group_id),
      desc: s.description,
      price: formatMoney(s.price_cents),
      member_price: formatMoney(s.member_price_cents),
      service_time: durationText(s.duration_minutes),
      visible_online: String(s.visible_online),
      staff_pricing: String(s.staff_pricing),
    },
    staff_prices: prices.map((p) => ({ id: String(p.staff_id), price: formatMoney(p.price_cents) })),
  };
}

interface StaffPrice {
  staffId: number;
  priceCents: number;
}

interface ServiceInput {
  name: string;
  groupId: number;
  description: string;
  priceCents: number;
  memberPriceCents: number;
  minutes: number;
  visibleOnline: number;
  staffPricing: number;
  // Only when staff pricing is on; the stored prices stay untouched otherwise.
  staffPrices: StaffPrice[] | null;
}

/** Pairs the rows of `staff_name` and `staff_price` by their row number. */
function readStaffRows(namesText: string | undefined, pricesText: string | undefined): Outcome<StaffPrice[]> {
  const names = readJsonList(namesText);
  const prices = readJsonList(pricesText);
  if (!names || !prices || !names.every(isRecord) || !prices.every(isRecord)) return refused('The staff prices could not be read');
  const priceByRow = new Map(prices.map((p) => [String(p.key), p.value]));
  const rows: StaffPrice[] = [];
  const rowOf = new Map<number, string>();
  for (const [i, entry] of names.entries()) {
    const row = given(entry.key) ? String(entry.key) : String(i + 1);
    const staffId = readId(entry.value);
    if (!staffId) return refused(`Please select name of staff ${row}`);
    const price = money(priceByRow.has(row) ? String(priceByRow.get(row) ?? '') : '', `Price for staff ${row}`);
    if (!price.ok) return price;
    const earlier = rowOf.get(staffId);
    if (earlier) return refused(`Staff ${row} is the same staff member as staff ${earlier}`);
    rowOf.set(staffId, row);
    rows.push({ staffId, priceCents: price.value });
  }
  if (prices.length > names.length) return refused('Each staff price needs its staff member');
  return done(rows);
}

async function readService(db: Kysely<DB>, businessId: number, fields: Record<string, string>): Promise<Outcome<ServiceInput>> {
  const name = requiredName(fields.name, 'Please enter service name', 'Name');
  if (!name.ok) return name;
  const groupId = readId(fields.parent);
  // The group stays locked until the save commits, so a delete of it in flight cannot leave the service without one.
  const group = groupId ? await forUpdate(db, liveGroups(db, businessId).select('id').where('id', '=', groupId)).executeTakeFirst() : undefined;
  if (!group) return refused('Please select service group');
  const description = optionalText(fields.desc, 'Description');
  if (!description.ok) return description;
  const price = money(fields.price, 'Price');
  if (!price.ok) return price;
  const memberPrice = money(fields.mem_price, 'Member price');
  if (!memberPrice.ok) return memberPrice;
  const minutes = readDuration(fields.service_time);
  if (minutes === null) return refused('Please select service time');
  const staffPricing = fields.staff_pricing === '1' ? 1 : 0;
  let rows: StaffPrice[] | null = null;
  if (staffPricing) {
    const read = readStaffRows(fields.staff_name, fields.staff_price);
    if (!read.ok) return read;
    const ids = read.value.map((r) => r.staffId);
    const onStaff = ids.length ? await staffQuery(db, businessId).select('id').where('id', 'in', ids).execute() : [];
    const known = new Set(onStaff.map((u) => u.id));
    const stranger = read.value.findIndex((r) => !known.has(r.staffId));
    if (stranger >= 0) return refused(`Staff ${stranger + 1} is not a staff member of this business`);
    rows = read.value;
  }
  return done({
    name: name.value,
    groupId: group.id,
    description: description.value,
    priceCents: price.value,
    memberPriceCents: memberPrice.value,
    minutes,
    visibleOnline: fields.visible_online === '1' ? 1 : 0,
    staffPricing,
    staffPrices: rows,
  });
}

async function writeStaffPrices(trx: Kysely<DB>, serviceId: number, rows: StaffPrice[] | null): Promise<void> {
  if (rows === null) return;
  await trx.deleteFrom('staff_service_prices').where('service_id', '=', serviceId).execute();
  if (rows.length) {
    await trx
      .insertInto('staff_service_prices')
      .values(rows.map((r) => ({ service_id: serviceId, staff_id: r.staffId, price_cents: r.priceCents })))
      .execute();
  }
}

/** Adds a service (no `serviceId`) or changes one of the business's services. */
export async function saveService(db: Kysely<DB>, businessId: number, fields: Record<string, string>, now: Date, serviceId?: number): Promise<Outcome<number>> {
  return atomically(db, async (trx) => {
    const read = await readService(trx, businessId, fields);
    if (!read.ok) return read;
    const s = read.value;
    const values = {
      group_id: s.groupId,
      name: s.name,
      description: s.description,
      price_cents: s.priceCents,
      member_price_cents: s.memberPriceCents,
      duration_minutes: s.minutes,
      visible_online: s.visibleOnline,
      staff_pricing: s.staffPricing,
    };
    let id: number;
    if (serviceId === undefined) {
      ({ id } = await trx
        .insertInto('services')
        .values({ business_id: businessId, ...values, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      const result = await trx.updateTable('services').set(values).where('id', '=', serviceId).where('business_id', '=', businessId).where('deleted_at', 'is', null).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return refused('The service was not found');
      id = serviceId;
    }
    await writeStaffPrices(trx, id, s.staffPrices);
    return done(id);
  });
}

export async function addGroup(db: Kysely<DB>, businessId: number, nameText: string | undefined, now: Date): Promise<Outcome<number>> {
  const name = requiredName(nameText, 'Please enter category name', 'Category Name');
  if (!name.ok) return name;
  return atomically(db, async (trx) => {
    const last = await liveGroups(trx, businessId).select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
    const { id } = await trx
      .insertInto('service_groups')
      .values({ business_id: businessId, name: name.value, position: Number(last?.position ?? -1) + 1, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return done(id);
  });
}

export async function renameGroup(db: Kysely<DB>, businessId: number, groupId: number | null, nameText: string | undefined): Promise<Outcome<number>> {
  const name = requiredName(nameText, 'Please enter category name', 'Category Name');
  if (!name.ok) return name;
  if (!groupId) return refused('The category was not found');
  const result = await db
    .updateTable('service_groups')
    .set({ name: name.value })
    .where('id', '=', groupId)
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) ? done(groupId) : refused('The category was not found');
}

/**
 * Deletes a service, unless a package on sale holds it: the sale could no longer price that
 * package. The row stays (`deleted_at`), so what was sold or booked still names it.
 */
export async function deleteService(db: Kysely<DB>, businessId: number, serviceId: number | null, now: Date): Promise<Outcome<number>> {
  if (!serviceId) return refused('The service was not found');
  return atomically(db, async (trx) => {
    // Locked as a package save locks its services: a save in flight is counted once it commits.
    const service = await forUpdate(trx, liveServices(trx, businessId).select('id').where('id', '=', serviceId)).executeTakeFirst();
    if (!service) return refused('The service was not found');
    const holders = await trx
      .selectFrom('package_services as ps')
      .innerJoin('packages as p', 'p.id', 'ps.package_id')
      .select('p.name')
      .distinct()
      .where('ps.service_id', '=', serviceId)
      .where('p.business_id', '=', businessId)
      .where('p.deleted_at', 'is', null)
      .orderBy('p.name')
      .execute();
    if (holders.length) return refused(`${SERVICE_IN_PACKAGES}: ${holders.map((h) => h.name).join(', ')}`);
    await trx.updateTable('services').set({ deleted_at: now.toISOString() }).where('id', '=', serviceId).execute();
    return done(serviceId);
  });
}

/** Deletes an empty group; one that still holds services is refused, so none is left without a group. */
export async function deleteGroup(db: Kysely<DB>, businessId: number, groupId: number | null, now: Date): Promise<Outcome<number>> {
  if (!groupId) return refused('The category was not found');
  return atomically(db, async (trx) => {
    // Locked as a service save locks it: a save in flight is counted once it commits.
    const group = await forUpdate(trx, liveGroups(trx, businessId).select('id').where('id', '=', groupId)).executeTakeFirst();
    if (!group) return refused('The category was not found');
    const held = await liveServices(trx, businessId).select('id').where('group_id', '=', groupId).limit(1).executeTakeFirst();
    if (held) return refused(CATEGORY_HOLDS_SERVICES);
    await trx.updateTable('service_groups').set({ deleted_at: now.toISOString() }).where('id', '=', groupId).execute();
    return done(groupId);
  });
}
