/*
 * Computes what a cashier's edit does to a sale bill and decides whether the bill may be saved.
 * The line functions copy the line, apply the edit and then recompute the total where there is
 * one, so the total must come last. Nothing passed in is changed; the caller has to store what is
 * returned. Product quantities and payment taps can be refused, so they return a tagged result,
 * and saveAlerts returns the messages that block a save.
 */
import {
  type AmountField,
  type Bill,
  calculateNumbers,
  calculateProductTotal,
  calculateServiceTotal,
  isSet,
  type MembershipLine,
  type PaymentMethod,
  type ProductLine,
  readNumber,
  type ServiceLine,
} from '@corvanta/bill';

import { staffPriceFor } from '@/lib/catalogueOptions';
import type { CatalogueService, MembershipEntry, ProductEntry } from '@/lib/catalogueTypes';
import { withStaff } from '@/lib/slots';

// The sale screen's edits of its bill, as plain functions of the line or bill they change.

// A staff member with a price of their own for the service brings it to the line; the cashier
// can still change it.
export function chooseService(line: ServiceLine, service: CatalogueService): ServiceLine {
  // The member already on the line is looked up first, so the order of choosing service and staff
  // does not matter. The discount, staff and slot stay; the quantity restarts at 1.
  const next: ServiceLine = { ...line, id: service.id, price: staffPriceFor(service, line.staffId) ?? service.price, quantity: '1' };
  next.total = calculateServiceTotal(next);
  return next;
}

/** A new staff member for the line, with their price for its service when they have one. */
export function chooseServiceStaff(line: ServiceLine, service: CatalogueService | undefined, staffId: string | undefined): ServiceLine {
  const next = withStaff(line, staffId);
  const price = staffPriceFor(service, staffId);
  // The price goes through editService so that the total is recomputed with it.
  return price === undefined ? next : editService(next, 'price', String(price));
}

export type ServiceField = 'price' | 'quantity' | 'discount';

export function editService(line: ServiceLine, field: ServiceField, value: string): ServiceLine {
  const next: ServiceLine = { ...line, [field]: value };
  next.total = calculateServiceTotal(next);
  return next;
}

export function chooseProduct(line: ProductLine, entry: ProductEntry): ProductLine {
  // A missing history is treated like an empty one.
  const history = entry.Producthistory ?? [];
  // Discount and quantity belonged to the previous product and start again. availableStock is
  // carried over by the spread and stays when the new product has no history.
  const next: ProductLine = {
    ...line,
    id: entry.Product.id,
    full_price: entry.Product.full_price,
    sale_price: entry.Product.sale_price,
    discount: 0,
    quantity: '1',
  };
  // The last entry is the current stock: with 9 and then 3 the line gets 3.
  if (history.length > 0) next.availableStock = history[history.length - 1]?.in_hand;
  next.total = calculateProductTotal(next);
  return next;
}

export type QuantityEntry = { kind: 'taken'; line: ProductLine } | { kind: 'outOfStock' } | { kind: 'ignored' };

/** A typed product quantity is taken only within the stock in hand. */
export function productQuantity(line: ProductLine, entry: string): QuantityEntry {
  if (entry === '') return { kind: 'ignored' };
  // The comparison is negated on purpose: text that is no number reads as NaN, every comparison
  // with NaN is false, and so it is refused. Written as stock below entry, it would be let
  // through.
  if (!isSet(line.availableStock) || !(readNumber(line.availableStock) >= readNumber(entry))) return { kind: 'outOfStock' };
  const next: ProductLine = { ...line, quantity: entry };
  next.total = calculateProductTotal(next);
  return { kind: 'taken', line: next };
}

export function productDiscount(line: ProductLine, entry: string): ProductLine {
  const next: ProductLine = { ...line, discount: entry };
  next.total = calculateProductTotal(next);
  return next;
}

export function chooseMembership(line: MembershipLine, entry: MembershipEntry): MembershipLine {
  const { id, name, price, days } = entry.Membership;
  return { ...line, id, name, price, days };
}

export const PAYMENT_ALERTS = {
  nothingToAdjust: 'No amount to adjust, please enter adjust payment amount first!',
  overDue: 'Adjust amount cannot be greater then due amount',
} as const;

/**
 * A change carries only the two bill fields to store; an alert means the bill stays as it is.
 */
export type PaymentTap =
  | { kind: 'changed'; paymentOptions: Bill['paymentOptions']; paymentAmount: AmountField }
  | { kind: 'alert'; message: string };

/** A tap on a payment method's tile: clears a paid method, else pays the adjust amount by it. */
export function tapPaymentMethod(bill: Bill, method: PaymentMethod): PaymentTap {
  const current = bill.paymentOptions[method];
  // Empty text, 0 and anything that is no number count as unpaid, so a method cleared earlier can
  // be used again.
  if (isSet(current) && readNumber(current) !== 0 && !Number.isNaN(readNumber(current))) {
    return { kind: 'changed', paymentOptions: { ...bill.paymentOptions, [method]: '' }, paymentAmount: 0 };
  }
  // Payments by other methods are already taken off: with 100 to pay and 40 in cash, 60 is due.
  const due = calculateNumbers(bill).dueAmount;
  // Only the number 0 stands for nothing typed. Empty text is passed on and refused below, as is a
  // typed '0'.
  const amount: AmountField = bill.paymentAmount === 0 ? due : bill.paymentAmount;
  const value = readNumber(amount);
  if (!isSet(amount) || Number.isNaN(value) || value === 0) return { kind: 'alert', message: PAYMENT_ALERTS.nothingToAdjust };
  // An amount equal to what is due passes; 150 against 100 does not.
  if (value > due) return { kind: 'alert', message: PAYMENT_ALERTS.overDue };
  return { kind: 'changed', paymentOptions: { ...bill.paymentOptions, [method]: amount }, paymentAmount: 0 };
}

/** The validation alerts that stop a save, in the order they are shown; none means send. */
export function saveAlerts(bill: Bill): string[] {
  if (!bill.customerDetail) return ['Please select a customer'];
  if (!bill.services.length && !bill.products.length && !bill.packages.length && !bill.memberships.length) {
    return ['Please select anyone from product|service|package|membership'];
  }

  const serviceAlerts: string[] = [];
  bill.services.forEach((line, i) => {
    if (!isSet(line.staffId) || !isSet(line.time)) serviceAlerts.push(`Please complete the detail for service ${i + 1}`);
  });
  // Incomplete services are reported alone; the other lists are checked only once all services are
  // complete.
  if (serviceAlerts.length) return serviceAlerts;

  const alerts: string[] = [];
  bill.packages.forEach((line, i) => {
    const message = `Please complete the detail for package ${i + 1}`;
    if (!isSet(line.id)) {
      alerts.push(message);
      return;
    }
    // After a first failure later packages are checked for their id only. Within one package there
    // is no such stop, so two services without a total give the message twice.
    if (alerts.length) return;
    for (const service of line.services) if (!isSet(service.Plan?.total)) alerts.push(message);
  });
  bill.products.forEach((line, i) => {
    // The stock is not compared again here; productQuantity did that when the quantity was typed.
    if (![line.id, line.staffId, line.quantity, line.total].every(isSet)) {
      alerts.push(`Please complete the detail for product ${i + 1}`);
    }
  });
  bill.memberships.forEach((line, i) => {
    if (!isSet(line.id) || !isSet(line.staffId)) alerts.push(`Please complete the detail for membership ${i + 1}`);
  });
  return alerts;
}
