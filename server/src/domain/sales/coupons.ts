import { sql, type Kysely } from 'kysely';
import { forUpdate } from '../../db/transaction';
import type { Coupon, DB } from '../../db/schema';
import { toNumber } from '../../db/values';
import { formatMoney, formatPercent } from '../shared/money';
import { toAppDate } from '../shared/dates';
import type { CouponKind } from '@corvanta/bill';
import type { CouponTerms } from './pricing';

/** The usage rule (a key of COUPON_USAGE_RULES) that lets each customer use a coupon once. */
const ONCE_PER_CUSTOMER = '1';

export type ItemKind = 'service' | 'package' | 'product';

const KIND_WORDS: Record<ItemKind, string> = { service: 'services', package: 'packages', product: 'products' };

export interface CouponUsage {
  /** Uses by every customer. */
  total: number;
  /** Uses by the customer of the bill. */
  byCustomer: number;
}

function coveredKinds(coupon: Pick<Coupon, 'valid_service' | 'valid_package' | 'valid_product'>): ItemKind[] {
  const kinds: ItemKind[] = [];
  if (coupon.valid_service) kinds.push('service');
  if (coupon.valid_package) kinds.push('package');
  if (coupon.valid_product) kinds.push('product');
  return kinds;
}

function wordList(words: string[]): string {
  return words.length <= 1 ? words.join('') : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/**
 * Why a coupon cannot be used, or null when it can. `billKinds` are the kinds of items on the
 * bill; when given, one of them at least must be a kind the coupon is valid for, since its offer
 * is taken of those lines only.
 */
export function couponRefusal(coupon: Coupon, today: string, usage: CouponUsage, billKinds?: ReadonlySet<CouponKind>): string | null {
  const code = coupon.code;
  if (coupon.expiry_date < today) return `Coupon ${code} expired on ${toAppDate(coupon.expiry_date)}`;
  if (coupon.max_redeem !== null && usage.total >= coupon.max_redeem) {
    return `Coupon ${code} has already been used the maximum number of times`;
  }
  if (coupon.usage_rule === ONCE_PER_CUSTOMER && usage.byCustomer > 0) return `This customer has already used coupon ${code}`;
  const covered = coveredKinds(coupon);
  if (!covered.length) return `Coupon ${code} is not valid for any items`;
  if (billKinds && ![...billKinds].some((k) => covered.includes(k as ItemKind))) {
    return `Coupon ${code} is valid only for ${wordList(covered.map((k) => KIND_WORDS[k]))}`;
  }
  return null;
}

/** The live coupon of a business with this code (codes match whatever their letter case). */
export async function findCoupon(db: Kysely<DB>, businessId: number, code: string, lock = false): Promise<Coupon | undefined> {
  const query = db
    .selectFrom('coupons')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .where(sql<string>`lower(code)`, '=', code.trim().toLowerCase())
    .orderBy('id', 'desc');
  return (lock ? await forUpdate(db, query).execute() : await query.execute())[0];
}

export async function couponUsage(db: Kysely<DB>, couponId: number, customerId: number): Promise<CouponUsage> {
  const row = await db
    .selectFrom('coupon_uses')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn.sum<number | string | null>(eb.case().when('customer_id', '=', customerId).then(1).else(0).end()).as('mine'),
    ])
    .where('coupon_id', '=', couponId)
    .executeTakeFirstOrThrow();
  return { total: toNumber(row.total), byCustomer: toNumber(row.mine) };
}

/** The offer as the bill's arithmetic takes it. */
export function couponTerms(coupon: Coupon): CouponTerms {
  return { offerType: coupon.offer_type, offerX100: coupon.offer_x100, kinds: coveredKinds(coupon) };
}

/** The kinds of line on a bill. */
export function billKinds(lines: { services: unknown[]; packages: unknown[]; products: unknown[]; memberships: unknown[] }): Set<CouponKind> {
  const kinds = new Set<CouponKind>();
  if (lines.services.length) kinds.add('service');
  if (lines.packages.length) kinds.add('package');
  if (lines.products.length) kinds.add('product');
  if (lines.memberships.length) kinds.add('membership');
  return kinds;
}

/** The offer as the `apply_coupon` reply gives it to the bill. */
export function couponOffer(coupon: Coupon) {
  const percentage = coupon.offer_type === 'Percentage';
  return {
    coupon_id: String(coupon.id),
    coupon_code: coupon.code,
    coupon_name: coupon.name,
    coupon_offer_type: coupon.offer_type,
    coupon_offer: percentage ? formatPercent(coupon.offer_x100) : formatMoney(coupon.offer_x100),
    coupon_expiry_date: coupon.expiry_date,
    valid_for: coveredKinds(coupon),
  };
}
