// The quick sale the benchmarks post: a booked service, a product and a membership, each sale at
// a time nobody holds yet. Built from plain values, so the load processes can build it too.
import { addDays, toAppDate } from '../src/domain/shared/dates';

const BOUNDARY = '----corvanta-bench';
export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** A multipart body built by hand, so that every request of a run can carry its own fields cheaply. */
export function multipart(fields: Record<string, string>): Buffer {
  let out = '';
  for (const [name, value] of Object.entries(fields)) {
    out += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  return Buffer.from(`${out}--${BOUNDARY}--\r\n`);
}

export interface SalePlan {
  domainId: string;
  service: { id: number; priceCents: number; slots: number };
  /** Sale i sells products[i % products.length]: one product for all, or one each. */
  products: { id: number; priceCents: number }[];
  membership: { id: number; priceCents: number };
  staffIds: number[];
  customerIds: number[];
  /** The first day booked, "YYYY-MM-DD"; later sales move on day by day. */
  firstDay: string;
  /** Slot starts of a day in minutes, one service apart. */
  starts: number[];
}

const money = (cents: number) => (cents / 100).toFixed(2);

/**
 * Sale i: staff by staff, then start by start, then day by day, so no two sales want the same
 * member's time; customers turn over more slowly than the staff, so none is in two chairs at once.
 */
export function saleBody(plan: SalePlan, i: number): Buffer {
  const member = plan.staffIds[i % plan.staffIds.length];
  const round = Math.floor(i / plan.staffIds.length);
  const start = plan.starts[round % plan.starts.length];
  const day = addDays(plan.firstDay, Math.floor(round / plan.starts.length));
  const key = `${String(Math.floor(start / 60)).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}`;
  const product = plan.products[i % plan.products.length];
  const { service, membership } = plan;
  const grand = service.priceCents + product.priceCents + membership.priceCents;
  return multipart({
    services: JSON.stringify([{ key: 1, serviceId: String(service.id), services_time: 1, services_time_key: key, services_staff: String(member), services_qty: '1', services_price: money(service.priceCents), services_total: service.priceCents / 100 }]),
    packages: '[]',
    products: JSON.stringify([{ product: String(product.id), product_staff: String(member), product_price: money(product.priceCents), product_qty: '1', product_discount: 0, product_total: product.priceCents / 100 }]),
    memberships: JSON.stringify([{ key: 1, membership: String(membership.id), membership_staff: String(member), membership_price: money(membership.priceCents), membership_total: money(membership.priceCents) }]),
    domainId: plan.domainId,
    bill_date: toAppDate(day),
    customer_id: String(plan.customerIds[i % plan.customerIds.length]),
    grandtotal: money(grand),
    subtotal: money(grand),
    payingnow: money(grand),
    dueamount: '0',
    taxable_amount: money(grand),
    charges_value: '0',
    service_tax_value: '0',
    loyality_points: '0',
    loyality_percentage_value: '0',
    extra_charges: '0',
    discount: '0',
    discount_type: '%',
    payment_mode: JSON.stringify({ 'We Chat': 0, Alipay: 0, Wire: 0, Prepaid: 0, Card: grand / 100, Reward: 0, Gift: 0, Cash: 0 }),
    giftCardUsage: '[]',
    paid_packages: '[]',
    gift_cards: '[]',
    coupon_apply_status: '0',
    coupon_offer_type: '0',
    coupon_offer: '0',
    coupon_discount_price: '0',
    coupon_code: '0',
    gst_price: '0',
    cgst_price: '0',
    sgst_price: '0',
    igst_price: '0',
    // Rates typed as none: the bill's figures are then the lines'.
    tax_rate: '0',
    cgst_rate: '0',
    sgst_rate: '0',
    igst_rate: '0',
    service_tax_rate: '0',
  });
}
