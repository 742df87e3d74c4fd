/*
 * Gathers what the sale screen needs to set up a bill: two queries scoped to the business, joined
 * with the tax fields already on the `business` row passed in, so that row is not read again here.
 */
import type { Kysely } from 'kysely';
import type { Business, DB } from '../../db/schema';
import { DISCOUNT_TYPES } from '../shared/choices';
import { formatPercent } from '../shared/money';

/** The sale settings: tax configuration, payment methods, discount types and reward types. */
export async function saleSettings(db: Kysely<DB>, business: Business) {
  // Inactive methods are left out; the id settles the order of methods that share a position.
  const methods = await db
    .selectFrom('payment_methods')
    .select(['id', 'name'])
    .where('business_id', '=', business.id)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const rewards = await db
    .selectFrom('reward_types')
    .select(['id', 'points', 'percentage_bp'])
    .where('business_id', '=', business.id)
    .orderBy('points')
    .orderBy('id')
    .execute();
  // Rates are held in basis points and leave as percent text, so 1800 stands for 18 %; ids and
  // points go out as strings.
  return {
    detail: {
      gst_type: business.tax_mode,
      tax_type: business.tax_name,
      cgst: formatPercent(business.cgst_bp),
      sgst: formatPercent(business.sgst_bp),
      igst: formatPercent(business.igst_bp),
      single_gst: formatPercent(business.single_tax_bp),
      service_tax: formatPercent(business.service_tax_bp),
      currency: business.currency,
    },
    payment_methods: methods.map((m) => ({ id: String(m.id), name: m.name })),
    discount_type: DISCOUNT_TYPES,
    reward_detail: {
      Rewardtype: rewards.map((r) => ({ id: String(r.id), point: String(r.points), percentage: formatPercent(r.percentage_bp) })),
    },
  };
}
