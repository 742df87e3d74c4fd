/*
 * Holds canned server replies for the sale screen and builds a fake server that answers with them.
 * The replies share ids and have to be changed together: service 11 of the catalogue is the one
 * inside the package reply, and customer 7 of the suggestions is the one the detail reply
 * describes.
 */
import { installFakeServer, type FakeRoute } from '@test/fakeServer';

// A small business: one service, one product with stock 3, two staff members, one membership,
// one package with one service, two customers.
export const settingsReply = {
  status: 'success',
  detail: { gst_type: 'GST', tax_type: 'VAT', cgst: '9', sgst: '9', igst: '0', single_gst: '5' },
  payment_methods: ['Cash', 'Card'],
  discount_type: { '%': '%', fixed: 'Fixed' },
  reward_detail: {
    Rewardtype: [
      { id: 1, point: '50', percentage: '5' },
      { id: 2, point: '500', percentage: '20' },
    ],
  },
};

/**
 * The spread is shallow, so detail is replaced as a whole: only single_gst has a rate, and the
 * other three are empty text.
 */
export const singleTaxSettings = {
  ...settingsReply,
  detail: { gst_type: 'Single', tax_type: 'VAT', cgst: '', sgst: '', igst: '', single_gst: '5' },
};

/**
 * The keys double as endpoint names, because saleServer spreads this object into its routes. The
 * product has two stock entries, and the last one, 3, is the stock that counts.
 */
export const catalogueReplies = {
  services: { status: 'success', services: [{ Plan: { id: 1, name: 'Hair' }, Child: [{ id: 11, name: 'Cut', price: '20' }] }] },
  products: {
    status: 'success',
    products: [
      {
        Product: { id: 5, name: 'Shampoo', full_price: '12', sale_price: '10' },
        Producthistory: [{ in_hand: '9' }, { in_hand: '3' }],
      },
    ],
  },
  staff: { status: 'success', staff: [{ User: { id: 21, name: 'Sam' } }, { User: { id: 22, name: 'Lee' } }] },
  memberships: { status: 'success', memberships: [{ Membership: { id: 31, name: 'Gold', price: '99', days: '30' } }] },
  packages: {
    status: 'success',
    packages: [{ Package: { id: 41, name: 'Spa Day', cost_price: '80', expiry_days: '30', expiry_type: 'days' } }],
  },
};

export const customersReply = {
  status: 'success',
  customers: [
    { id: 7, label: 'Anna Smith 5550101' },
    { id: 8, label: 'Diana Prince 5550102' },
  ],
};

/**
 * Sent for any customer asked for, so a test that picks customer 8 needs its own customers_detail
 * route.
 */
export const annaReply = {
  status: 'success',
  cus_id: 7,
  cus_name: 'Anna Smith',
  cus_contact: '5550101',
  revenue: '300',
  reward_point: '120',
  ewallet: '0',
  pending: '15',
  visits: '4',
  last_visit: '2024-04-01',
};

export const slotsReply = { status: 'success', times: { '09:00': '09:00 AM', '09:30': '09:30 AM' } };

/**
 * The total agrees with the line: 2 times 20 with no discount is 40.
 */
export const packageReply = {
  status: 'success',
  packageDetail: {
    Packageinfo: [
      { id: 51, serviceId: 11, qty: '2', quantity: '2', price: '20', discount: '0', total: '40', Plan: { name: 'Cut', service_time: '30' } },
    ],
  },
};

/**
 * Names the settings and catalogue routes only; customer, slot and package detail requests are not
 * part of this sequence.
 */
export const LOAD_ORDER = ['quick_sale_data', 'services', 'products', 'staff', 'memberships', 'packages'];

/** A server answering every load of the sale screen; `routes` add or replace answers. */
export function saleServer(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  // The given routes come last, so one with the same name wins over the default reply.
  return installFakeServer({
    quick_sale_data: settingsReply,
    ...catalogueReplies,
    customers_suggestion: customersReply,
    customers_detail: annaReply,
    get_staff_time_availaibility: slotsReply,
    get_package_details: packageReply,
    ...routes,
  });
}
