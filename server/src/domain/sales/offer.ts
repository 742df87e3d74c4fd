// The coupon check of a bill being built: the same rule and the same arithmetic as the save, so
// a coupon the check accepts is one the save takes, at the same figure.
import type { Kysely } from 'kysely';
import type { Business, DB } from '../../db/schema';
import { done, readJsonList, refused, type Outcome } from '../shared/input';
import { formatMoney } from '../shared/money';
import { billKinds, couponOffer, couponRefusal, couponTerms, couponUsage, findCoupon } from './coupons';
import { readBillLines, type BillLines, type SaleInput } from './form';
import { checkCatalogue, taxSettings } from './post';
import { priceBill } from './pricing';

export interface CouponCheck {
  businessId: number;
  customerId: number;
  code: string;
  today: string;
  /** The form's fields, whose bill lines (when sent) the offer is taken on. */
  fields: Record<string, string>;
  /** The most lines a bill may hold. */
  maxLines: number;
}

const LIST_FIELDS = ['services', 'products', 'memberships', 'packages'] as const;

/** A bill of these lines and nothing else: no discount, charges, taxes, reward or payment. */
function linesOnly(lines: BillLines): SaleInput {
  const zero = { cgstBp: 0, sgstBp: 0, igstBp: 0, singleBp: 0, serviceTaxBp: 0 };
  return {
    ...lines,
    customerId: 0,
    billDay: '',
    sent: { subtotalCents: 0, grandTotalCents: 0, dueCents: 0, extraChargesCents: 0, serviceTaxCents: 0, discountCents: 0, singleTaxCents: 0, cgstCents: 0, sgstCents: 0, igstCents: 0, couponDiscountCents: null },
    paidCents: 0,
    extraChargesCents: 0,
    discountType: '%',
    billDiscount: { kind: 'amount', x100: 0 },
    rates: zero,
    reward: null,
    coupon: null,
    payments: [],
  };
}

/**
 * Checks a coupon for a customer and, when the form carries the bill's lines, for that bill: the
 * coupon must apply to one of its lines, and the reply gives the discount it takes off them.
 */
export async function checkCouponForBill(db: Kysely<DB>, business: Business, q: CouponCheck): Promise<Outcome<Record<string, unknown>>> {
  const coupon = await findCoupon(db, business.id, q.code);
  if (!coupon) return refused(`Coupon code ${q.code} is not valid`);
  const usage = await couponUsage(db, coupon.id, q.customerId);
  const reply: Record<string, unknown> = { message: `${coupon.code} - Coupon Applied Successfully!`, ...couponOffer(coupon) };
  if (!LIST_FIELDS.some((f) => q.fields[f] !== undefined)) {
    const why = couponRefusal(coupon, q.today, usage);
    return why ? refused(why) : done(reply);
  }

  const lines = readBillLines(q.fields, q.maxLines);
  // Lines still being filled in are judged by their kinds alone; the figure waits for the save.
  const kinds = lines.ok
    ? billKinds(lines.value)
    : billKinds(Object.fromEntries(LIST_FIELDS.map((f) => [f, readJsonList(q.fields[f]) ?? []])) as Record<(typeof LIST_FIELDS)[number], unknown[]>);
  const why = couponRefusal(coupon, q.today, usage, kinds.size ? kinds : undefined);
  if (why) return refused(why);
  if (!lines.ok || !kinds.size) return done(reply);

  const catalogue = await checkCatalogue(db, business.id, lines.value);
  if (!catalogue.ok) return catalogue;
  const priced = priceBill(linesOnly(lines.value), catalogue.value.prices, taxSettings(business), null, couponTerms(coupon));
  if (!priced.ok) return priced;
  return done({ ...reply, coupon_discount: formatMoney(priced.value.couponDiscountCents) });
}
