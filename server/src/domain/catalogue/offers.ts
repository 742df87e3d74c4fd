// Memberships and coupons as the catalogue adds, lists and deletes them. Applying a coupon to a
// bill belongs to the sale.
import { sql, type Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/errors';
import type { DB } from '../../db/schema';
import { todayOf } from '../accounts/businesses';
import { atomically } from '../shared/atomically';
import { COUPON_OFFER_TYPES, COUPON_USAGE_RULES } from '../shared/choices';
import { parseDay } from '../shared/dates';
import { done, isRecord, readJsonList, refused, type Outcome } from '../shared/input';
import { formatMoney, formatPercent } from '../shared/money';
import { choice, money, percent, positiveCount, requiredName } from './fields';
import type { Business } from '../../db/schema';

/** How long a membership sold today runs. */
const MEMBERSHIP_DAYS = 365;

/**
 * Built from the constant that `addMembership` stores, so the wording and the saved length change
 * together.
 */
export const MEMBERSHIP_NOTE = `A membership runs for ${MEMBERSHIP_DAYS} days from the day it is sold.`;

/**
 * Fields are read in turn and the first refusal is returned, so nothing is written unless all
 * three pass. The new membership's id is the result.
 */
export async function addMembership(db: Kysely<DB>, businessId: number, fields: Record<string, string>, now: Date): Promise<Outcome<number>> {
  const name = requiredName(fields.membership_name, 'Please enter membership name', 'Membership Name');
  if (!name.ok) return name;
  const price = money(fields.membership_price, 'Special price');
  if (!price.ok) return price;
  const actual = money(fields.offer_price, 'Offer price');
  if (!actual.ok) return actual;
  // The length is copied into the row, so a later change to `MEMBERSHIP_DAYS` reaches new
  // memberships only.
  const { id } = await db
    .insertInto('memberships')
    .values({ business_id: businessId, name: name.value, price_cents: price.value, actual_price_cents: actual.value, days: MEMBERSHIP_DAYS, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return done(id);
}

/**
 * Decides both how `addCoupon` reads an offer and how `couponList` prints it. It has to equal the
 * key in `COUPON_OFFER_TYPES` exactly, or percentages would be handled as money.
 */
const PERCENTAGE = 'Percentage';
/**
 * Tighter than the 100 characters `requiredName` allows, hence the second length check in
 * `addCoupon`.
 */
const CODE_LENGTH = 40;

/** The kinds ticked in `valid_for`: a list of { key: "Service" | "Package" | "Product", value: 1 or 0 }. */
function readValidFor(text: string | undefined): Outcome<{ service: number; package: number; product: number }> {
  // An empty list passes, as `every` holds for no entries, and gives 0 for all three kinds.
  const list = readJsonList(text);
  if (!list || !list.every(isRecord)) return refused('Coupon Valid For could not be read');
  // 1, "1" and true count as ticked, and any other value as 0. When a key is repeated, one ticked
  // entry is enough.
  const ticked = (key: string) => (list.some((e) => e.key === key && (e.value === 1 || e.value === '1' || e.value === true)) ? 1 : 0);
  return done({ service: ticked('Service'), package: ticked('Package'), product: ticked('Product') });
}

/**
 * All fields are checked before the database is touched, and the first refusal is returned. The
 * check for a taken code and the insert then share one transaction.
 */
export async function addCoupon(db: Kysely<DB>, business: Business, fields: Record<string, string>, now: Date): Promise<Outcome<number>> {
  const name = requiredName(fields.coupon_name, 'Please enter coupon name', 'Coupon Name');
  if (!name.ok) return name;
  const code = requiredName(fields.coupon_code, 'Please enter coupon code', 'Coupon Code');
  if (!code.ok) return code;
  if (code.value.length > CODE_LENGTH) return refused(`Coupon Code can be at most ${CODE_LENGTH} characters`);
  const type = choice(fields.coupon_offer_type, COUPON_OFFER_TYPES, 'Please select offer type', 'Offer Type');
  if (!type.ok) return type;
  // Checked before the type decides the reader, so a blank offer gets the same message for
  // percentages and amounts.
  if (!(fields.coupon_offer ?? '').trim()) return refused('Please enter offer');
  // Both readers give hundredths, so one column serves both: 15 percent and an amount of 15.00 are
  // each stored as 1500, and `offer_type` tells them apart.
  const offer = type.value === PERCENTAGE ? percent(fields.coupon_offer, 'Coupon Offer') : money(fields.coupon_offer, 'Coupon Offer');
  if (!offer.ok) return offer;
  const rule = choice(fields.coupon_used, COUPON_USAGE_RULES, 'Please select offer validity', 'Validity');
  if (!rule.ok) return rule;
  const expiry = (fields.coupon_expiry_date ?? '').trim();
  if (!expiry) return refused('Please select expiry date');
  if (!parseDay(expiry)) return refused('Expiry Date must be a day written YYYY-MM-DD');
  // Days written YYYY-MM-DD sort as text in date order, which is why the format is checked first.
  // A coupon expiring today is accepted.
  if (expiry < todayOf(business, now)) return refused('Expiry Date cannot be in the past');
  const maxText = (fields.coupon_max_redeem ?? '').trim();
  // Blank means no limit and is stored as null; a typed 0 is refused by `positiveCount`.
  const max = maxText ? positiveCount(maxText, 'Coupon Redeem Maximum') : null;
  if (max && !max.ok) return max;
  const valid = readValidFor(fields.valid_for);
  if (!valid.ok) return valid;
  const takenMessage = `Coupon Code ${code.value} is already used by another coupon`;
  try {
    // The `await` matters: without it a rejected transaction would leave this function before the
    // catch below could turn it into a refusal.
    return await atomically(db, async (trx) => {
      // Compared in lower case on both sides, so "Spring" and "SPRING" count as one code. Deleted
      // coupons are left out, so they don't make a code taken here.
      const taken = await trx
        .selectFrom('coupons')
        .select('id')
        .where('business_id', '=', business.id)
        .where('deleted_at', 'is', null)
        .where(sql<string>`lower(code)`, '=', code.value.toLowerCase())
        .executeTakeFirst();
      if (taken) return refused(takenMessage);
      const { id } = await trx
        .insertInto('coupons')
        .values({
          business_id: business.id,
          name: name.value,
          code: code.value,
          offer_type: type.value,
          offer_x100: offer.value,
          usage_rule: rule.value,
          max_redeem: max ? max.value : null,
          expiry_date: expiry,
          valid_service: valid.value.service,
          valid_package: valid.value.package,
          valid_product: valid.value.product,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return done(id);
    });
  } catch (err) {
    // A save of the same code that committed first: the unique index refuses this one.
    if (isUniqueViolation(err)) return refused(takenMessage);
    // Other failures go on to the caller, so that they aren't reported as a taken code.
    throw err;
  }
}

/** The live coupons with the uses each has left, newest expiry last. */
export async function couponList(db: Kysely<DB>, businessId: number) {
  // The left join keeps coupons nobody has used, and counting `u.id` rather than rows gives them
  // 0, since nulls aren't counted. Expired coupons stay in the list; only deleted ones are left
  // out.
  const rows = await db
    .selectFrom('coupons as c')
    .leftJoin('coupon_uses as u', 'u.coupon_id', 'c.id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.code',
      'c.offer_type',
      'c.offer_x100',
      'c.usage_rule',
      'c.max_redeem',
      'c.expiry_date',
      'c.valid_service',
      'c.valid_package',
      'c.valid_product',
      eb.fn.count<number | string>('u.id').as('uses'),
    ])
    .where('c.business_id', '=', businessId)
    .where('c.deleted_at', 'is', null)
    .groupBy(['c.id', 'c.name', 'c.code', 'c.offer_type', 'c.offer_x100', 'c.usage_rule', 'c.max_redeem', 'c.expiry_date', 'c.valid_service', 'c.valid_package', 'c.valid_product'])
    .orderBy('c.expiry_date')
    .orderBy('c.id')
    .execute();
  // The count may arrive as a string, so it is made a number before the subtraction. A limit of 10
  // with 3 uses leaves "7", and 12 uses leave "0" rather than a negative. Without a limit,
  // `max_redeem` and `uses_left` are both empty strings.
  return rows.map((c) => ({
    Coupon: {
      id: String(c.id),
      name: c.name,
      code: c.code,
      offer_type: c.offer_type,
      offer: c.offer_type === PERCENTAGE ? formatPercent(c.offer_x100) : formatMoney(c.offer_x100),
      usage: c.usage_rule,
      expiry_date: c.expiry_date,
      max_redeem: c.max_redeem === null ? '' : String(c.max_redeem),
      uses: String(Number(c.uses)),
      uses_left: c.max_redeem === null ? '' : String(Math.max(c.max_redeem - Number(c.uses), 0)),
      valid_service: String(c.valid_service),
      valid_package: String(c.valid_package),
      valid_product: String(c.valid_product),
    },
  }));
}
