import {
  emptySaleSettings,
  calculatePackageTotal,
  hasRewardType,
  PAYMENT_METHODS,
  type AmountField,
  type Bill,
  type BillTotals,
  type CouponData,
  type Id,
  type SaleSettings,
} from '@corvanta/bill';
import dayjs from 'dayjs';

import { isRecord } from '@/lib/shapes';
import { slotKey } from '@/lib/slots';
import { textOf } from '@/lib/text';

import {
  quietRequest,
  screenRequest,
  type ApiResult,
  type FormPairs,
  type Reply,
  type ScreenRequestOptions,
} from './client';

// Values go into the JSON lists as held: JSON leaves out an absent value and writes NaN as null.
type Held = AmountField | Id | string | undefined;

function serviceElements(bill: Bill) {
  return bill.services.map((line, i) => ({
    key: i + 1,
    serviceId: line.id,
    services_time: line.time,
    // The slot's own key, so that the time booked is the one the user saw even if the list moved.
    services_time_key: slotKey(line.times, line.time),
    services_staff: line.staffId,
    services_qty: line.quantity,
    services_price: line.price,
    services_discount: line.discount,
    services_total: line.total,
  }));
}

function packageElements(bill: Bill) {
  return bill.packages.map((line) => {
    const total = calculatePackageTotal(line);
    return {
      package: line.id,
      package_expiry: `${textOf(line.expiry_days)} ${textOf(line.expiry_type)}`,
      package_valid: line.expiry_days,
      package_price: total,
      package_total: total,
      services: line.services.map((item) => ({
        package_serviceid: item.serviceId,
        package_service_qty: item.Plan?.quantity,
        package_service_qty_orig: item.quantity,
        package_service_price: item.Plan?.price,
        package_service_discount: item.Plan?.discount,
        package_service_total: item.Plan?.total,
        packagestaff: item.Plan?.staffId,
        packagetime: '09:30AM',
        packageredeem: 'No',
      })),
    };
  });
}

function productElements(bill: Bill) {
  return bill.products.map((line) => ({
    product: line.id,
    product_staff: line.staffId,
    product_price: line.sale_price,
    product_qty: line.quantity,
    product_discount: line.discount,
    product_total: line.total,
  }));
}

function membershipElements(bill: Bill) {
  return bill.memberships.map((line, i) => ({
    key: i + 1,
    membership: line.id,
    membership_staff: line.staffId,
    membership_price: line.price,
    membership_total: line.price,
  }));
}

function paymentMode(bill: Bill): Record<string, Held> {
  const mode: Record<string, Held> = {};
  for (const method of PAYMENT_METHODS) mode[method] = bill.paymentOptions[method];
  return mode;
}

/** The bill's four lists of lines as JSON, as the save sends them and the coupon check reads them. */
function lineFields(bill: Bill): FormPairs {
  return [
    ['services', JSON.stringify(serviceElements(bill))],
    ['packages', JSON.stringify(packageElements(bill))],
    ['products', JSON.stringify(productElements(bill))],
    ['memberships', JSON.stringify(membershipElements(bill))],
  ];
}

/** The fields of `quick_sale_save`, in the order they are sent, for a bill and its figures. */
export function quickSaleSaveFields(domainId: Id, bill: Bill, totals: BillTotals): FormPairs {
  const reward = bill.loyality.selectedLoyality;
  const rewarded = hasRewardType(bill.loyality);
  const coupon = bill.couponApplied;
  const figure = (n: number) => String(n);
  const adj = bill.loyality;
  return [
    ...lineFields(bill),
    ['domainId', textOf(domainId)],
    ['bill_date', dayjs(bill.date).format('DD-MM-YYYY')],
    ['customer_id', textOf(bill.customerDetail?.cus_id)],
    ['grandtotal', figure(totals.grandTotal)],
    ['subtotal', figure(totals.subTotal)],
    ['payingnow', figure(totals.payingNow)],
    ['dueamount', figure(totals.dueAmount)],
    ['taxable_amount', figure(totals.grandTotal)],
    ['charges_value', figure(totals.extra_charges)],
    ['service_tax_value', figure(totals.service_tax)],
    ['taxable_amount', figure(totals.grandTotal)],
    ['loyality_points', rewarded ? `${textOf(reward.id)}~${textOf(reward.point)}~${textOf(reward.percentage)}` : '0'],
    ['loyality_percentage_value', rewarded ? textOf(reward.percentage) : '0'],
    ['extra_charges', figure(totals.extra_charges)],
    ['discount', figure(totals.discount)],
    ['discount_type', textOf(bill.loyality.discount_type)],
    ['grandtotal', figure(totals.grandTotal)],
    ['payment_mode', JSON.stringify(paymentMode(bill))],
    ['giftCardUsage', '[]'],
    ['paid_packages', '[]'],
    ['gift_cards', '[]'],
    ['coupon_apply_status', coupon ? '1' : '0'],
    ['coupon_offer_type', coupon ? textOf(bill.couponData.coupon_offer_type) : '0'],
    ['coupon_offer', coupon ? textOf(bill.couponData.coupon_offer) : '0'],
    ['coupon_discount_price', coupon ? figure(totals.couponDiscount) : '0'],
    ['coupon_code', coupon ? bill.couponText : '0'],
    ['gst_price', figure(totals.tax)],
    ['cgst_price', figure(totals.cgst)],
    ['sgst_price', figure(totals.sgst)],
    ['igst_price', figure(totals.igst)],
    // Added after the figures: what they were computed from, so the server computes them alike.
    ['discount_value', textOf(adj.discount)],
    ['cgst_rate', textOf(adj.cgst)],
    ['sgst_rate', textOf(adj.sgst)],
    ['igst_rate', textOf(adj.igst)],
    ['tax_rate', textOf(adj.tax)],
    ['service_tax_rate', textOf(adj.service_tax)],
    ['request_key', textOf(bill.requestKey)],
  ];
}

/** Sale settings from `quick_sale_data` (a quiet load), or null when refused or missing. */
export async function loadSaleSettings(domainId: Id): Promise<SaleSettings | null> {
  const result = await quietRequest('quick_sale_data', [['domainId', textOf(domainId)]]);
  if (!result.ok) return null;
  const { detail, payment_methods, discount_type, reward_detail } = result.reply as Reply & Partial<SaleSettings>;
  const empty = emptySaleSettings();
  const rewards = (reward_detail as { Rewardtype?: unknown } | undefined)?.Rewardtype;
  return {
    detail: isRecord(detail) ? detail : empty.detail,
    payment_methods: payment_methods ?? empty.payment_methods,
    discount_type: isRecord(discount_type) ? discount_type : empty.discount_type,
    reward_detail: { Rewardtype: Array.isArray(rewards) ? rewards : [] },
  };
}

export type CouponReply = Reply & CouponData;

/**
 * `apply_coupon`, with the bill's lines as the save sends them, so the server judges the coupon
 * on this bill. The caller shows a refusal; a request without a usable reply shows nothing, so
 * this never alerts by itself.
 */
export function applyCoupon(domainId: Id, customerId: Id | undefined, code: string, bill: Bill): Promise<ApiResult<CouponReply>> {
  return quietRequest<CouponReply>('apply_coupon', [
    ['domainId', textOf(domainId)],
    ['customer_id', textOf(customerId)],
    ['coupon_code', code],
    ...lineFields(bill),
  ]);
}

/** `quick_sale_save` of the bill with the figures computed just before. */
export function quickSaleSave(
  domainId: Id,
  bill: Bill,
  totals: BillTotals,
  options: ScreenRequestOptions,
): Promise<ApiResult> {
  return screenRequest('quick_sale_save', quickSaleSaveFields(domainId, bill, totals), options);
}

export type SaleRecord = {
  id: Id;
  name?: string;
  contact?: string;
  services?: string;
  price?: string | number;
  paid?: string | number;
  balance?: string | number;
  [field: string]: unknown;
};

export type TodaySalesReply = Reply & {
  filters?: Record<string, unknown>;
  sales?: SaleRecord[];
  sales_count?: number | string;
};

export function todaySales(
  domainId: Id,
  filter: string,
  start: number,
  length: number,
  options: ScreenRequestOptions,
): Promise<ApiResult<TodaySalesReply>> {
  return screenRequest<TodaySalesReply>(
    'today_sales',
    [
      ['domainId', textOf(domainId)],
      ['filter', filter],
      ['start', String(start)],
      ['length', String(length)],
    ],
    options,
  );
}

export function saleFeedbackRequest(domainId: Id, saleId: Id, options: ScreenRequestOptions): Promise<ApiResult> {
  return screenRequest(
    'quicksale_feedback_request',
    [
      ['domainId', textOf(domainId)],
      ['saleId', textOf(saleId)],
    ],
    options,
  );
}

/** A refused cancel shows nothing; a missing reply is still reported. */
export function cancelSale(domainId: Id, saleId: Id, options: ScreenRequestOptions): Promise<ApiResult> {
  return screenRequest(
    'quicksale_cancel_bill',
    [
      ['domainId', textOf(domainId)],
      ['saleId', textOf(saleId)],
    ],
    { ...options, quietRefusal: true },
  );
}
