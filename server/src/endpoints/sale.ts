/*
 * Tries out coupons, saves bills, lists the bills of a period, cancels a bill and asks its
 * customer for feedback. Handlers answer the first problem they meet with `fail` and stay within
 * the session's business. Writes run inside `atomically`, whose refusals become a 409. Where
 * messages may have been queued, `outbox.flushSoon()` follows only once the transaction has
 * succeeded. Cancelling and feedback both find their bill through `billOf`, which holds the rule
 * on whose bills a user may touch.
 */
import { atomically } from '../domain/atomically';
import { couponOffer, couponRefusal, couponUsage, findCoupon } from '../domain/coupons';
import { readId } from '../domain/input';
import { notifyCustomer } from '../domain/notify';
import { cancelSale, postSale, readSaleForm } from '../domain/sale';
import { filterRange, isSaleFilter, SALE_FILTERS, salesPage } from '../domain/salesReport';
import { toAppDate } from '../domain/appdates';
import { addDays } from '../domain/time';
import { endpoint, fail, ok, type SignedInContext } from '../http/endpoint';
import { businessOf, needsOneOf, ownStaffId, todayOf } from './bookkeeping';

/** Checks a coupon code for the customer of a bill and returns its offer. */
export const applyCoupon = endpoint('apply_coupon', 'members', async ({ db, session, fields, config }) => {
  const code = (fields.coupon_code ?? '').trim();
  if (!code) return fail('Please enter coupon code');
  const customerId = readId(fields.customer_id);
  if (!customerId) return fail('Please select a customer');
  // The id comes from the form, so it is matched against the session's business and against
  // deletion. A customer of another business gets the same 404 as an unknown one.
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', customerId)
    .where('business_id', '=', session.businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!customer) return fail('The customer was not found', 404);
  const business = await businessOf(db, session);
  const coupon = await findCoupon(db, business.id, code);
  if (!coupon) return fail(`Coupon code ${code} is not valid`);
  // The coupon is judged on the business's own current day and on its usage for this customer. A
  // text returned here is the reason to refuse.
  const why = couponRefusal(coupon, todayOf(business, config.now()), await couponUsage(db, coupon.id, customer.id));
  if (why) return fail(why);
  return ok({ message: `${coupon.code} - Coupon Applied Successfully!`, ...couponOffer(coupon) });
});

/** Saves a bill: everything it changes is written in one transaction or not at all. */
export const quickSaleSave = endpoint('quick_sale_save', 'members', async (ctx) => {
  const { db, session, config, outbox } = ctx;
  const input = readSaleForm(ctx.fields);
  if (!input.ok) return fail(input.message);
  const business = await businessOf(db, session);
  // The clock is read once, so the time of the bill and the day derived from it agree even when a
  // save runs across midnight.
  const now = config.now();
  const posted = await atomically(db, (trx) =>
    postSale(trx, { business, userId: session.userId, now, today: todayOf(business, now), outbox }, input.value),
  );
  if (!posted.ok) return fail(posted.message, 409);
  // Sending starts after the transaction has ended. Started inside it, a message could leave for a
  // bill that is then rolled back.
  outbox.flushSoon();
  return ok({ message: 'Invoice saved successfully', saleId: String(posted.value.saleId) });
});

/**
 * The most bills one request can get. A larger `length` is cut down to this, not refused.
 */
const PAGE_LIMIT = 100;

/**
 * Reads a whole number of zero or more: blank or missing text gives the fallback, one to nine
 * digits give the number, anything else gives null. So ' 25 ' is 25, while '-1', '2.5' and
 * '1234567890' are null.
 */
function whole(text: string | undefined, fallback: number): number | null {
  const s = (text ?? '').trim();
  if (s === '') return fallback;
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
}

/** One page of the bills of a period; bills and their count leave cancelled ones out. */
export const todaySales = endpoint('today_sales', 'session', async ({ db, session, fields, config }) => {
  const refusal = needsOneOf(session, ['members', 'appointment']);
  if (refusal) return refusal;
  // `||` makes a blank filter mean today as well; `??` would let the empty text through to the
  // filter test.
  const filter = (fields.filter ?? '').trim() || 'today';
  if (!isSaleFilter(filter)) return fail('Unknown sales filter');
  const start = whole(fields.start, 0);
  const length = whole(fields.length, 10);
  // Zero is a valid start but not a valid length, and `whole` accepts it for both, hence the extra
  // test.
  if (start === null || length === null || length < 1) return fail('The page asked for could not be read');
  const business = await businessOf(db, session);
  const range = filterRange(filter, todayOf(business, config.now()));
  const page = await salesPage(db, {
    businessId: business.id,
    range,
    start,
    length: Math.min(length, PAGE_LIMIT),
    ownStaffId: ownStaffId(session),
  });
  // `range.to` is the day after the last one covered, so a day comes off for display: a range from
  // 1 March to 8 March is shown as 1 to 7 March.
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
async function billOf(ctx: SignedInContext, saleIdText: string | undefined) {
  const saleId = readId(saleIdText);
  if (!saleId) return null;
  // Null means the user is not limited to their own bills; otherwise this is the staff id the
  // query is narrowed to.
  const own = ownStaffId(ctx.session);
  let query = ctx.db
    .selectFrom('sales as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select(['s.id', 's.status', 's.bill_date', 's.grand_total_cents', 'c.name', 'c.email', 'c.contact', 'c.contact_code'])
    .where('s.id', '=', saleId)
    .where('s.business_id', '=', ctx.session.businessId);
  // A limited user reaches a bill they created or one with at least one line under their staff id.
  // `exists` keeps a bill with several such lines to one row, where a join would repeat it.
  if (own !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('s.created_by', '=', own),
        eb.exists(eb.selectFrom('sale_lines as l').select('l.id').whereRef('l.sale_id', '=', 's.id').where('l.staff_id', '=', own)),
      ]),
    );
  }
  // An unknown bill, one of another business and one the user may not touch all give null, so
  // callers cannot tell them apart in their reply.
  return (await query.executeTakeFirst()) ?? null;
}

export const quicksaleCancelBill = endpoint('quicksale_cancel_bill', 'session', async (ctx) => {
  const refusal = needsOneOf(ctx.session, ['members', 'appointment']);
  if (refusal) return refusal;
  const bill = await billOf(ctx, ctx.fields.saleId);
  if (!bill) return fail('The bill was not found', 404);
  // The bill's status is not tested here; whether it can still be cancelled is for `cancelSale` to
  // answer inside the transaction.
  const cancelled = await atomically(ctx.db, (trx) => cancelSale(trx, ctx.session.businessId, bill.id, ctx.session.userId, ctx.config.now()));
  if (!cancelled.ok) return fail(cancelled.message, 409);
  return ok({ message: `Bill #${bill.id} has been cancelled` });
});

export const quicksaleFeedbackRequest = endpoint('quicksale_feedback_request', 'session', async (ctx) => {
  const refusal = needsOneOf(ctx.session, ['members', 'appointment']);
  if (refusal) return refusal;
  const bill = await billOf(ctx, ctx.fields.saleId);
  if (!bill) return fail('The bill was not found', 404);
  if (bill.status !== 'active') return fail('This bill is cancelled');
  const business = await businessOf(ctx.db, ctx.session);
  const now = ctx.config.now();
  // Queuing the messages and stamping the bill share one transaction, so an error in either leaves
  // neither behind.
  const queued = await atomically(ctx.db, async (trx) => {
    const count = await notifyCustomer(trx, ctx.outbox, business.id, 'feedback_request', bill, {
      subject: `How was your visit to ${business.name}?`,
      details: `we would love to hear about your visit of ${toAppDate(bill.bill_date)}`,
      mail: [
        `Dear ${bill.name},`,
        '',
        `Thank you for visiting ${business.name} on ${toAppDate(bill.bill_date)}.`,
        'We would love to hear how it went: just reply to this message with your feedback.',
      ].join('\n'),
      sms: `${business.name}: thank you for your visit on ${toAppDate(bill.bill_date)}! Reply with your feedback, we would love to hear it.`,
    });
    // A count of zero means nothing was queued. Returning before the update keeps the bill from
    // being stamped as asked.
    if (!count) return { ok: false as const, message: `${bill.name} cannot be reached: no e-mail address or phone number, or feedback requests are switched off` };
    await trx.updateTable('sales').set({ feedback_requested_at: now.toISOString() }).where('id', '=', bill.id).execute();
    return { ok: true as const, value: count };
  });
  if (!queued.ok) return fail(queued.message, 409);
  ctx.outbox.flushSoon();
  return ok({ message: `Feedback request sent to ${bill.name}` });
});

export const saleEndpoints = [applyCoupon, quickSaleSave, todaySales, quicksaleCancelBill, quicksaleFeedbackRequest];
