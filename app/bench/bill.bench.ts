/*
 * Times calculateNumbers on a 200-line bill and prints the average milliseconds per call. busyBill
 * builds the input once, before the clock starts, so the cost of making the lines stays out of the
 * figure. The warm-up and the measured calls add to one running sum, which is checked at the end,
 * so each result is used. The aim in the printed text is not asserted: a slow run still passes,
 * and only a figure that is not finite fails.
 */
import {
  calculateNumbers,
  calculateProductTotal,
  calculateServiceTotal,
  newBill,
  type Bill,
  type PackageLine,
  type ProductLine,
  type ServiceLine,
} from '@corvanta/bill';

// A busy counter bill: 200 lines of every kind, amounts as typed text, packages with services.
function busyBill(): Bill {
  const base = newBill(new Date(2024, 0, 15, 10, 30));
  const services: ServiceLine[] = [];
  const products: ProductLine[] = [];
  const packages: PackageLine[] = [];
  const memberships = [];
  for (let i = 0; i < 200; i++) {
    // The remainder deals the 200 rounds out evenly, 50 lines of each kind.
    switch (i % 4) {
      case 0: {
        // For i = 4 this gives price "13.48", quantity "2" and discount "4".
        const line = { times: { '1': '09:00 AM' }, price: `${(i * 3.37).toFixed(2)}`, quantity: `${1 + (i % 3)}`, discount: `${i % 15}` };
        services.push({ ...line, total: calculateServiceTotal(line), staffId: 7, time: 1 });
        break;
      }
      case 1: {
        const line = { sale_price: `${(i * 1.91).toFixed(2)}`, quantity: `${1 + (i % 5)}`, discount: i % 2 ? '1.50' : 0 };
        products.push({ ...line, id: i, total: calculateProductTotal(line), staffId: 7 });
        break;
      }
      case 2:
        memberships.push({ id: i, name: `Membership ${i}`, price: `${(i * 5.5).toFixed(2)}`, days: '30', staffId: 7 });
        break;
      default:
        packages.push({
          id: i,
          name: `Package ${i}`,
          expiry_days: '30',
          expiry_type: 'days',
          services: [1, 2, 3].map((k) => ({
            id: k,
            serviceId: k,
            qty: `${k}`,
            Plan: { name: `Service ${k}`, price: `${(k * 12.25).toFixed(2)}`, quantity: `${k}`, discount: k === 2 ? '2.00' : '0', total: `${k * 12.25 * k}` },
          })),
        });
    }
  }
  return {
    ...base,
    services,
    products,
    memberships,
    packages,
    loyality: {
      ...base.loyality,
      discount: '5.00',
      extra_charges: '12.50',
      cgst: '9',
      sgst: '9',
      igst: '0',
      service_tax: '2.5',
      selectedLoyality: { id: '1', point: '100', percentage: '3' },
    },
    couponApplied: true,
    couponData: { coupon_offer_type: 'Percentage', coupon_offer: '10' },
    paymentOptions: { ...base.paymentOptions, Card: '1000', Cash: 250.75 },
  };
}

it('calculateNumbers on a 200-line bill', () => {
  const bill = busyBill();
  let sink = 0;
  // These 2,000 calls run before the clock starts, so the JIT has already seen the code.
  for (let i = 0; i < 2_000; i++) sink += calculateNumbers(bill).grandTotal;
  const calls = 20_000;
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink += calculateNumbers(bill).grandTotal;
  const perCall = (performance.now() - start) / calls;
  process.stdout.write(`calculateNumbers 200 lines: ${perCall.toFixed(4)} ms/call (aim < 0.2)\n`);
  expect(Number.isFinite(sink)).toBe(true);
  // Number.isFinite does not convert text, so a figure returned as a string fails here too.
  expect(Object.values(calculateNumbers(bill)).every(Number.isFinite)).toBe(true);
});
