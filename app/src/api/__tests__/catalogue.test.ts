/*
 * Checks the catalogue loaders from both sides: the form fields they send and the value they make
 * of the reply. Each test installs a fake server with one answer for an endpoint, calls a loader,
 * and where the request matters reads the last one recorded. Failures never reject in these cases,
 * but their result depends on the loader: lists and package details give null, while staff slots
 * give an empty record.
 */
import { installFakeServer, json, offline, text } from '@test/fakeServer';

import {
  loadCustomerDetail,
  loadCustomerSuggestions,
  loadMemberships,
  loadPackageDetails,
  loadPackages,
  loadProducts,
  loadServices,
  loadStaff,
  loadStaffTimes,
  slotDate,
} from '../catalogue';

/**
 * Wraps a payload as an accepted reply; without this status, a list reply is treated as a failure.
 */
const ok = (payload: object) => ({ status: 'success', ...payload });

describe('catalogue lists', () => {
  it.each([
    ['services', loadServices, 'services', { Plan: { id: 1 }, Child: [] }],
    ['products', loadProducts, 'products', { Product: { id: 1 } }],
    ['staff', loadStaff, 'staff', { User: { id: 1 } }],
    ['memberships', loadMemberships, 'memberships', { Membership: { id: 1 } }],
    ['packages', loadPackages, 'packages', { Package: { id: 1 } }],
  ] as const)('%s sends the business id and gives the reply list', async (endpoint, load, key, entry) => {
    // The endpoint and the key of the list in its reply are separate columns, so a loader reading
    // the wrong key fails.
    const server = installFakeServer({ [endpoint]: ok({ [key]: [entry] }) });
    await expect(load(12)).resolves.toEqual([entry]);
    // Fields are compared as ordered name and value pairs, and the numeric id 12 arrives as the
    // text '12'.
    expect(server.last(endpoint).fields).toEqual([['domainId', '12']]);
  });

  it('leaves out entries that are not records or lack the record they hold', async () => {
    // Of the five entries only the last has a User record; null, plain text, a missing User and a
    // null User are all dropped without failing the list.
    installFakeServer({ staff: ok({ staff: [null, 'x', { id: 3 }, { User: null }, { User: { id: 4, name: 'Ann' } }] }) });
    await expect(loadStaff(1)).resolves.toEqual([{ User: { id: 4, name: 'Ann' } }]);
  });

  it.each([
    ['a refusal', json({ status: 'error', message: 'No' })],
    ['a reply without a status', json({ services: [{ id: 1 }] })],
    ['a body that is not JSON', text('<html>')],
    ['no connection', offline()],
    ['a list that is not a list', json(ok({ services: {} }))],
  ])('%s gives nothing, so the screen keeps its list', async (_name, answer) => {
    installFakeServer({ services: answer });
    // Null is kept apart from an empty array, which would mean a successful reply with no entries.
    await expect(loadServices(1)).resolves.toBeNull();
  });
});

it('customer suggestions send the keyword after the business id', async () => {
  const server = installFakeServer({ customers_suggestion: ok({ customers: [{ id: 3, label: 'Anna 555' }] }) });
  await expect(loadCustomerSuggestions(1, 'ann')).resolves.toEqual([{ id: 3, label: 'Anna 555' }]);
  expect(server.last('customers_suggestion').fields).toEqual([
    ['domainId', '1'],
    ['keyword', 'ann'],
  ]);
});

it('the whole customers_detail reply is the customer card', async () => {
  const server = installFakeServer({ customers_detail: ok({ cus_id: 3, cus_name: 'Anna' }) });
  // Nothing is unwrapped, so the reply's status is part of the result as well.
  await expect(loadCustomerDetail(1, 3)).resolves.toEqual({ status: 'success', cus_id: 3, cus_name: 'Anna' });
  expect(server.last('customers_detail').fields).toEqual([
    ['domainId', '1'],
    ['customerId', '3'],
  ]);
});

describe('staff slots', () => {
  // Month 4 is May. The date is local midnight, so its local text reads 2024-05-03 whatever time
  // zone the tests run in.
  const day = new Date(2024, 4, 3, 0, 0, 0);

  it('ask with the date as local ISO time with its offset and the service time', async () => {
    const server = installFakeServer({ get_staff_time_availaibility: ok({ times: { '09:00': '09:00 AM' } }) });
    await expect(loadStaffTimes(1, 4, day, 30)).resolves.toEqual({ '09:00': '09:00 AM' });
    const fields = server.last('get_staff_time_availaibility').fields;
    expect(fields.map(([name]) => name)).toEqual(['domainId', 'staffId', 'date', 'servicetime']);
    // The offset is matched by shape only, because it depends on the machine's time zone.
    expect(fields[2][1]).toMatch(/^2024-05-03T00:00:00[+-]\d{2}:\d{2}$/);
    expect(fields[3][1]).toBe('30');
    // slotDate must give the very text the request carried, so other users of it stay in step with
    // the loader.
    expect(slotDate(day)).toBe(fields[2][1]);
  });

  // Unlike the lists, slots are taken from a refusal too if it carries them, and anything without
  // slots becomes an empty record, never null.
  it.each([
    ['a refusal that carries slots', json({ status: 'error', times: { a: 'A' } }), { a: 'A' }],
    ['a reply without slots', json({ status: 'success' }), {}],
    ['a body that is not JSON', text('oops'), {}],
    ['no connection', offline(), {}],
  ])('%s', async (_name, answer, times) => {
    installFakeServer({ get_staff_time_availaibility: answer });
    await expect(loadStaffTimes(1, undefined, day, undefined)).resolves.toEqual(times);
  });

  it('no staff member and no service time go as empty text', async () => {
    const server = installFakeServer({ get_staff_time_availaibility: ok({ times: {} }) });
    await loadStaffTimes(1, undefined, day, undefined);
    // The fields keep their places when a value is missing, which is why fixed positions 1 and 3
    // can be read here.
    expect(server.last('get_staff_time_availaibility').fields[1]).toEqual(['staffId', '']);
    expect(server.last('get_staff_time_availaibility').fields[3]).toEqual(['servicetime', '']);
  });
});

describe('package details', () => {
  // An accepted reply without Packageinfo means a package with no services, so it gives an empty
  // array; only the refusal gives null.
  it.each([
    ['its services', ok({ packageDetail: { Packageinfo: [{ id: 1 }] } }), [{ id: 1 }]],
    ['a package without services', ok({ packageDetail: {} }), []],
    ['a refusal', { status: 'error', message: 'x' }, null],
  ])('%s', async (_name, reply, items) => {
    const server = installFakeServer({ get_package_details: reply });
    await expect(loadPackageDetails(1, 9)).resolves.toEqual(items);
    expect(server.last('get_package_details').fields).toEqual([
      ['domainId', '1'],
      ['packageId', '9'],
    ]);
  });
});
