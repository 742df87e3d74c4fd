// Packages as the catalogue adds them: services of the business, each in a quantity, sold at one
// price and valid for a count of days, months or years.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { forUpdate } from '../../db/transaction';
import { atomically } from '../shared/atomically';
import { VALIDITY_UNITS } from '../shared/choices';
import { done, isRecord, readId, readJsonList, refused, type Outcome } from '../shared/input';
import { formatMoney, parseMoney } from '../shared/money';
import { choice, money, positiveCount, requiredName } from './fields';

/** A package runs at most this long, so that its expiry stays a day the calendar can write. */
const LONGEST_YEARS = 100;
const LONGEST_VALIDITY: Readonly<Record<string, number>> = { Days: LONGEST_YEARS * 365, Months: LONGEST_YEARS * 12, Years: LONGEST_YEARS };

export const PACKAGE_NOTE = 'A package is valid from the day it is sold for the validity given.';

/** The services a package can hold, with the price each brings into the package. */
export async function packageServiceChoices(db: Kysely<DB>, businessId: number) {
  const rows = await db
    .selectFrom('services')
    .select(['id', 'name', 'price_cents', 'duration_minutes'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map((s) => ({ Plan: { id: String(s.id), name: s.name, price: formatMoney(s.price_cents), service_time: String(s.duration_minutes) } }));
}

interface PackageLine {
  serviceId: number;
  qty: number;
}

/** The lines that name a service; the three lists run side by side, one element per line. */
function readLines(fields: Record<string, string>): Outcome<PackageLine[]> {
  const ids = readJsonList(fields.serviceId);
  const qtys = readJsonList(fields.qty);
  if (!ids || !qtys || !ids.every(isRecord) || !qtys.every(isRecord) || qtys.length !== ids.length) {
    return refused('The services of the package could not be read');
  }
  const lines: PackageLine[] = [];
  for (const [i, entry] of ids.entries()) {
    if (entry.value === undefined || entry.value === null || entry.value === '') continue;
    const serviceId = readId(entry.value);
    if (!serviceId) return refused(`Service ${i + 1} is not a service of this business`);
    const qty = positiveCount(qtys[i]?.value, `Quantity of service ${i + 1}`);
    if (!qty.ok) return qty;
    lines.push({ serviceId, qty: qty.value });
  }
  if (!lines.length) return refused('Please select services');
  return done(lines);
}

export async function addPackage(db: Kysely<DB>, businessId: number, fields: Record<string, string>, now: Date): Promise<Outcome<number>> {
  const name = requiredName(fields.package_name, 'Please enter package name', 'Package Name');
  if (!name.ok) return name;
  if (!(fields.expiry_days ?? '').trim()) return refused('Please enter expiry days');
  const validity = positiveCount(fields.expiry_days, 'Package Validity');
  if (!validity.ok) return validity;
  const unit = choice(fields.expire, VALIDITY_UNITS, 'Please select expiry types', 'Validity Type');
  if (!unit.ok) return unit;
  if (validity.value > LONGEST_VALIDITY[unit.value]!) return refused(`Package Validity can be at most ${LONGEST_YEARS} years`);
  const lines = readLines(fields);
  if (!lines.ok) return lines;
  const special = money(fields.special_price, 'Special price');
  if (!special.ok) return special;
  return atomically(db, async (trx) => {
    const ids = [...new Set(lines.value.map((l) => l.serviceId))];
    // Locked (in id order) until the package commits, so a delete of one of them in flight waits and then sees it held.
    const services = await forUpdate(
      trx,
      trx.selectFrom('services').select(['id', 'price_cents']).where('business_id', '=', businessId).where('deleted_at', 'is', null).where('id', 'in', ids).orderBy('id'),
    ).execute();
    const priceOf = new Map(services.map((s) => [s.id, s.price_cents]));
    const stranger = lines.value.find((l) => !priceOf.has(l.serviceId));
    if (stranger) return refused(`Service ${stranger.serviceId} is not a service of this business`);
    // The cost is the services' own prices times their quantities; a cost that disagrees was
    // worked out from prices that have changed since the form opened.
    const cost = lines.value.reduce((sum, l) => sum + (priceOf.get(l.serviceId) as number) * l.qty, 0);
    const sent = parseMoney((fields.cost_price ?? '').trim());
    if (sent === null || sent !== cost) return refused(`Cost price should be ${formatMoney(cost)}, the total of the services' prices`);
    const { id } = await trx
      .insertInto('packages')
      .values({
        business_id: businessId,
        name: name.value,
        cost_price_cents: cost,
        special_price_cents: special.value,
        validity_count: validity.value,
        validity_unit: unit.value,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('package_services')
      .values(
        lines.value.map((l) => {
          const price = priceOf.get(l.serviceId) as number;
          return { package_id: id, service_id: l.serviceId, qty: l.qty, price_cents: price, discount_cents: 0, total_cents: price * l.qty };
        }),
      )
      .execute();
    return done(id);
  });
}
