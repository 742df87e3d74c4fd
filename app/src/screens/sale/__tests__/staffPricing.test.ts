/*
 * Checks that a service's price follows the chosen staff member, and that sale lines and
 * appointment lines agree on it. The same service and member go through both sets of functions, so
 * the two screens cannot drift apart unnoticed.
 */
import { newServiceLine } from '@corvanta/bill';

import type { CatalogueService } from '@/lib/catalogueTypes';
import { chooseBookingService, chooseBookingStaff, newBookingServiceLine } from '@/screens/appointments/bookingModel';

import { chooseService, chooseServiceStaff, editService } from '../saleBill';

/**
 * The argument switches pricing by staff on with '1' and off with '0'. Only members 70 and 71 have
 * a price of their own.
 */
const service = (staffPricing: string): CatalogueService => ({
  id: '5',
  name: 'Cut',
  price: '20.00',
  staff_pricing: staffPricing,
  staff_prices: [
    { staff_id: '70', price: '25.00' },
    { staff_id: '71', price: '18.50' },
  ],
});

describe('a staff member of their own price', () => {
  test.each([
    ['a member with a price', '1', '70', '25.00', 25],
    ['another member with a price', '1', '71', '18.50', 18.5],
    ['a member without one: the service price stands', '1', '72', '20.00', 20],
    ['pricing by staff off: the service price stands', '0', '70', '20.00', 20],
  ])('on a sale line: %s', (_name, pricing, staffId, price, total) => {
    // The service is chosen first, at 20.00, so a changed price can only come from the staff step.
    const line = chooseService(newServiceLine(), service(pricing));
    const staffed = chooseServiceStaff(line, service(pricing), staffId);
    expect([staffed.staffId, staffed.price, staffed.total]).toEqual([staffId, price, total]);
    const booked = chooseBookingStaff(chooseBookingService(newBookingServiceLine(), service(pricing)), service(pricing), staffId);
    expect([booked.price, booked.total]).toEqual([price, total]);
  });

  test('the cashier can still change the price, and a service chosen after the member takes the member\'s price', () => {
    const staffed = chooseServiceStaff(chooseService(newServiceLine(), service('1')), service('1'), '70');
    expect(editService(staffed, 'price', '22').total).toBe(22);
    // chooseService keeps staffId 70 on the line, so the new service starts at that member's 25.00
    // instead of 20.00.
    const swapped = chooseService(staffed, { ...service('1'), id: '6' });
    expect(swapped.price).toBe('25.00');
  });
});
