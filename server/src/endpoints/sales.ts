/*
 * Turns the app's requests about bills into domain calls: sale settings, coupon checks, saving,
 * the paged list, cancelling and feedback requests. The permissions named in each `endpoint` call
 * are checked before its handler runs, so the handlers start from an admitted session and test
 * only the form. Saving goes through the shared `sales` poster, while cancelling and feedback open
 * their transaction here with `atomically`. After a successful save or feedback request,
 * `outbox.flushSoon()` starts the sending.
 */
import { todayOf } from '../domain/accounts';
import { activeCustomerId } from '../domain/customers';
import {
  billOf,
  cancelSale,
  checkCouponForBill,
  filterRange,
  isSaleFilter,
  readSaleForm,
  SALE_FORM_FIELDS,
  requestFeedback,
  SALE_FILTERS,
  saleSettings,
  salesPage,
} from '../domain/sales';
import { atomically } from '../domain/shared/atomically';
import { addDays, toAppDate } from '../domain/shared/dates';
import { readId } from '../domain/shared/input';
import { readRequestKey } from '../domain/shared/requestKeys';
import { ownStaffId } from '../domain/staff';
import { endpoint, fail, ok, type SignedInContext } from '../http/endpoint';

/** The sale settings: tax configuration, payment methods, discount types and reward types. */
export const quickSaleData = endpoint('quick_sale_data', ['members'], async ({ db, session }) => {
  const business = session.business;
  return ok(await saleSettings(db, business));
});

/** Checks a coupon code for the customer of a bill and returns its offer, on the bill's lines when sent. */
export const applyCoupon = endpoint('apply_coupon', ['members'], async ({ db, session, fields, config }) => {
  const code = (fields.coupon_code ?? '').trim();
  if (!code) return fail('Please enter coupon code');
  const customerId = readId(fields.customer_id);
  if (!customerId) return fail('Please select a customer');
  const customer = await activeCustomerId(db, session.businessId, customerId);
  // Undefined means no such active customer in this business. From here on the id that was found
  // is used, not the form's.
  if (customer === undefined) return fail('The customer was not found', 404);
  const business = session.business;
  // The whole form goes along so that the offer can take in the bill's lines. `maxLines` is the
  // same limit that the save puts on a bill.
  const checked = await checkCouponForBill(db, business, { businessId: business.id, customerId: customer, code, today: todayOf(business, config.now()), fields, maxLines: config.billMaxLines });
  if (!checked.ok) return fail(checked.message);
  return ok(checked.value);
});

/** Saves a bill: everything it changes is written in one transaction or not at all. */
export const quickSaleSave = endpoint('quick_sale_save', ['members'], async ({ session, fields, config, outbox, sales }) => {
  // The fields in `SALE_FORM_FIELDS` are declared as required below, so a form lacking one is
  // refused before this handler is reached.
  const input = readSaleForm(fields, config.billMaxLines);
  if (!input.ok) return fail(input.message);
  // A request key that cannot be read refuses the whole save; it is not dropped with the bill
  // saved regardless.
  const key = readRequestKey(fields.request_key);
  if (!key.ok) return fail(key.message);
  const business = session.business;
  const now = config.now();
  // `sales` is built once per server, and a setting decides whether it uses a thread. The handler
  // therefore passes on the values it has read and opens no transaction itself.
  const saved = await sales.save({ business, userId: session.userId, userType: session.userType, now, today: todayOf(business, now) }, input.value, key.value);
  // Unreadable input above is answered with the default status 400; 409 marks a readable bill that
  // the save turned down.
  if (!saved.ok) return fail(saved.message, 409);
  outbox.flushSoon();
  return ok(saved.value);
}, { required: SALE_FORM_FIELDS });

/**
 * Upper bound on the bills in one reply: a `length` of 500 is served as 100.
 */
const PAGE_LIMIT = 100;

/**
 * Null marks text that is not a plain number and is kept apart from the fallback, so '10x' is
 * refused while a blank field takes the default. Signs, decimals and more than nine digits also
 * give null.
 */
function whole(text: string | undefined, fallback: number): number | null {
  const s = (text ?? '').trim();
  if (s === '') return fallback;
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
}

/** One page of the bills of a period; bills and their count leave cancelled ones out. */
export const todaySales = endpoint('today_sales', ['members', 'appointment'], async ({ db, session, fields, config }) => {
  const filter = (fields.filter ?? '').trim() || 'today';
  if (!isSaleFilter(filter)) return fail('Unknown sales filter');
  const start = whole(fields.start, 0);
  const length = whole(fields.length, 10);
  // Null must be ruled out before the comparison, and a length of 0 is refused because it would
  // ask for an empty page.
  if (start === null || length === null || length < 1) return fail('The page asked for could not be read');
  const business = session.business;
  const range = filterRange(filter, todayOf(business, config.now()));
  const page = await salesPage(db, {
    businessId: business.id,
    range,
    start,
    length: Math.min(length, PAGE_LIMIT),
    ownStaffId: ownStaffId(session),
  });
  // The range ends on the day after its last day, and the app is shown the last day itself. For a
  // single day, 5 May, the range runs to 6 May and both dates sent are 5 May.
  return ok({
    filters: SALE_FILTERS,
    filter,
    from_date: toAppDate(range.from),
    to_date: toAppDate(addDays(range.to, -1)),
    sales: page.sales,
    sales_count: page.count,
  });
});

/** The bill of a form's `saleId`, when the user may act on it. */
async function formBill(ctx: SignedInContext) {
  // An unreadable id skips the query and gives null, which callers answer with the same 404 as a
  // bill that `billOf` does not find.
  const saleId = readId(ctx.fields.saleId);
  return saleId ? billOf(ctx.db, ctx.session, saleId) : null;
}

export const quicksaleCancelBill = endpoint('quicksale_cancel_bill', ['members', 'appointment'], async (ctx) => {
  const bill = await formBill(ctx);
  if (!bill) return fail('The bill was not found', 404);
  // `cancelSale` decides whether the bill can be cancelled, and its refusal is passed on as a 409.
  const cancelled = await atomically(ctx.db, (trx) => cancelSale(trx, ctx.session.businessId, bill.id, ctx.session.userId, ctx.config.now()));
  if (!cancelled.ok) return fail(cancelled.message, 409);
  return ok({ message: `Bill #${bill.id} has been cancelled` });
});

export const quicksaleFeedbackRequest = endpoint('quicksale_feedback_request', ['members', 'appointment'], async (ctx) => {
  const bill = await formBill(ctx);
  if (!bill) return fail('The bill was not found', 404);
  // A cancelled bill is turned away before a transaction is opened or a message queued.
  if (bill.status !== 'active') return fail('This bill is cancelled');
  const business = ctx.session.business;
  const now = ctx.config.now();
  const queued = await atomically(ctx.db, (trx) => requestFeedback(trx, ctx.outbox, business, bill, now));
  if (!queued.ok) return fail(queued.message, 409);
  // Reached only when the request was queued, and after the transaction has ended, so the sender
  // does not run ahead of the commit.
  ctx.outbox.flushSoon();
  return ok({ message: `Feedback request sent to ${bill.name}` });
});

export const saleEndpoints = [quickSaleData, applyCoupon, quickSaleSave, todaySales, quicksaleCancelBill, quicksaleFeedbackRequest];
