/*
 * Tests the booking screen through the rendered app against a fake server: its loading order, date
 * handling, line editing, totals and saving. Small helpers drive the pickers, buttons and fields,
 * and wait after each action so that the replies have landed before the next step. Tests that read
 * the saved booking through `bookingServerLast` must first put their server in `lastServer`.
 * Expected amounts follow from the prices in the shared catalogue, so changing a price there
 * changes many results.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { NavigationService } from '@/navigation/NavigationService';

import { alertMessages, clearAlerts } from '@test/alerts';
import { fieldRecord, held, installFakeServer, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp } from '@test/render';

/**
 * Prices are strings. Services are grouped under plans, but the picker lists them in one run:
 * position 1 is Cut at 20, position 2 is Free Trim at 0 and position 3 is Facial at 35.5. Tests
 * refer to services by these positions.
 */
const catalogue = {
  services: {
    status: 'success',
    services: [
      { Plan: { id: 1, name: 'Hair' }, Child: [{ id: 11, name: 'Cut', price: '20' }, { id: 12, name: 'Free Trim', price: '0' }] },
      { Plan: { id: 2, name: 'Skin' }, Child: [{ id: 13, name: 'Facial', price: '35.5' }] },
    ],
  },
  products: { status: 'success', products: [] },
  staff: { status: 'success', staff: [{ User: { id: 21, name: 'Sam Cole' } }, { User: { id: 22, name: 'Lee Park' } }] },
  memberships: { status: 'success', memberships: [] },
  packages: { status: 'success', packages: [{ Package: { id: 41, name: 'Spa Day', cost_price: '80', expiry_days: '30', expiry_type: 'days' } }] },
};

/**
 * The order is part of what is tested: these loads run one after another.
 */
const LOAD_ORDER = ['book_appointment_data', 'services', 'products', 'staff', 'memberships', 'packages'];

/**
 * A test's routes replace the defaults of the same name. The default settings carry a maximum
 * discount of 10 percent, so a test that wants plain totals has to override
 * `book_appointment_data`.
 */
function bookingServer(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  return installFakeServer(
    {
      book_appointment_data: { status: 'success', detail: { max_discount_percentage: '10' } },
      ...catalogue,
      customers_suggestion: { status: 'success', customers: [{ id: 7, label: 'Anna Smith 5550101' }] },
      customers_detail: { status: 'success', cus_id: 7, cus_name: 'Anna Smith', cus_contact: '5550101' },
      get_staff_time_availaibility: { status: 'success', times: { '2': '10:00 AM', '1': '09:30 AM' } },
      book_appointment_save: { status: 'success' },
      ...routes,
    },
    { otherwise: { status: 'success' } },
  );
}

/**
 * The busy layer may already be absent on the first look, so its absence alone does not show that
 * the work is done.
 */
async function settle() {
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
  // Lets replies that do not raise the busy layer (the quiet loads) land too.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/**
 * Waits for the screen to be on the stack before settling; otherwise the settling could end before
 * the screen has mounted and begun to load.
 */
async function openBooking(params?: { date?: string }) {
  const app = renderApp({ route: 'BookAppointment', params, auth: { ...adminRecord(), currency: '$' } });
  await waitFor(() => expect(app.stackRoutes()).toContain('BookAppointment'));
  await settle();
  return app;
}

/**
 * Position 0 is the placeholder, so real entries start at 1. The picker is not closed afterwards:
 * on this screen the value change alone is enough to apply a choice.
 */
async function choose(testID: string, position: number) {
  const opener = screen.queryByTestId(`${testID}.open`);
  if (opener) fireEvent.press(opener);
  fireEvent(screen.getByTestId(testID), 'valueChange', String(position), position);
  await settle();
}

/**
 * Settles after the press, so it does not suit a press whose reply is being held back.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const type = async (testID: string, value: string) => {
  fireEvent.changeText(screen.getByTestId(testID), value);
  await settle();
};
/** The entries a picker offers after its placeholder. */
function labels(testID: string): string[] {
  // The picker's items are read from the rendered element, so it has to be opened first where it
  // sits behind a button. The slice drops the placeholder, and an empty result means that nothing
  // can be chosen yet.
  const opener = screen.queryByTestId(`${testID}.open`);
  if (opener) fireEvent.press(opener);
  return (screen.getByTestId(testID).props.items as { label: string }[]).slice(1).map((item) => item.label);
}

/**
 * Reads the text a field currently shows, which is a string even for amounts.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Narrows the search to one summary row, because the same figure can stand in several: with no
 * discount, subtotal and grand total are equal.
 */
const figure = (key: string) => within(screen.getByTestId(`booking.summary.${key}`));

/**
 * The 7 in the id is the suggested customer's id. Picking the customer brings in the contact
 * 5550101, which the saved booking is expected to carry.
 */
async function pickCustomer() {
  await type('booking.customer.search', 'anna');
  await press('booking.customer.suggestion.7');
}

/** Adds a service line with the service at a position, and optionally a staff member and slot. */
async function addService(service: number, { staff = 0, slot = 0 } = {}) {
  await press('booking.add.service');
  // The new line goes to the end, so the number of "Service n" titles is also its own number. The
  // pattern is anchored, so longer texts that merely contain such a title are not counted.
  const n = screen.getAllByText(/^Service \d+$/).length;
  await choose(`booking.service.${n}.service`, service);
  if (staff) await choose(`booking.service.${n}.staff`, staff);
  if (slot) await choose(`booking.service.${n}.time`, slot);
  return n;
}

/**
 * The lines travel as JSON text inside a form field, so they are parsed before being compared. It
 * works on the latest save request.
 */
const elements = (field: string) => JSON.parse(fieldRecord(bookingServerLast())[field]);
let lastServer: ReturnType<typeof bookingServer>;
const bookingServerLast = () => lastServer.last('book_appointment_save');

// Alerts are kept in a list shared by the tests, and the checks compare that whole list.
beforeEach(clearAlerts);

describe('opening', () => {
  it('loads the settings and catalogue one after another without the busy layer, and the customers beside', async () => {
    // Holding back the last catalogue reply freezes the screen in mid-load, so the missing busy
    // layer is observed while a request is really out.
    const hold = held();
    const server = bookingServer({ packages: hold.route });
    renderApp({ route: 'BookAppointment', auth: adminRecord() });
    await waitFor(() => expect(server.requestsTo('packages')).toHaveLength(1));
    expect(screen.queryByTestId('busy')).toBeNull();
    // The customer request runs beside the others and may fall anywhere among them, so it is left
    // out of the order check.
    expect(server.endpoints().filter((e) => e !== 'customers_suggestion')).toEqual(LOAD_ORDER);
    for (const endpoint of LOAD_ORDER) expect(server.last(endpoint).fields).toEqual([['domainId', '7']]);
    expect(server.last('customers_suggestion').fields).toEqual([
      ['domainId', '7'],
      ['keyword', ''],
    ]);
    hold.release(catalogue.packages);
    await settle();
  });

  // The customers are asked for twice in all, once with an empty keyword and once with the typed
  // one, while settings and services stay at one request. The typed keyword must therefore outlive
  // the visit to the other screen.
  it('coming back into view asks only for the customers again', async () => {
    const server = bookingServer();
    const app = await openBooking();
    await type('booking.customer.search', 'zed');
    await press('booking.customer.addCustomer');
    await waitFor(() => expect(app.currentRoute()?.name).toBe('AddCustomer'));
    act(() => NavigationService.goBack());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookAppointment'));
    await settle();
    expect(server.requestsTo('customers_suggestion').map((r) => fieldRecord(r).keyword)).toEqual(['', 'zed']);
    expect(server.requestsTo('book_appointment_data')).toHaveLength(1);
    expect(server.requestsTo('services')).toHaveLength(1);
  });
});

describe('the booking date', () => {
  it('opened from a calendar day: the picker shows the day, and slots and the booking ask for its midnight', async () => {
    lastServer = bookingServer();
    await openBooking({ date: '2025-03-10' });
    expect(screen.getByText('Mar 10, 2025')).toBeTruthy();
    await pickCustomer();
    await addService(1, { staff: 1, slot: 1 });
    // Months count from 0 in `Date`, so 2 is March. The expected text is built in local time with
    // its offset, which keeps the test valid in any time zone.
    const midnight = dayjs(new Date(2025, 2, 10)).format('YYYY-MM-DDTHH:mm:ssZ');
    expect(lastServer.last('get_staff_time_availaibility').fields).toEqual([
      ['domainId', '7'],
      ['staffId', '21'],
      ['date', midnight],
      ['servicetime', ''],
    ]);
    await press('booking.save');
    expect(fieldRecord(bookingServerLast()).booking_date).toBe(midnight);
  });

  it('opened from the add menu: the time of opening goes out until a date is chosen, then midnight of that day', async () => {
    // The first booking is refused so that the screen stays for the second.
    lastServer = bookingServer({ book_appointment_save: [{ status: 'error', message: 'Try again' }, { status: 'success' }] });
    const before = Date.now();
    await openBooking();
    await pickCustomer();
    await addService(1);
    await press('booking.save');
    const sent = dayjs(fieldRecord(bookingServerLast()).booking_date);
    // The sent date has whole seconds, so the lower bound is rounded down too: a start at
    // 12:00:00.750 may go out as 12:00:00, which would otherwise count as too early.
    expect(sent.valueOf()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(sent.valueOf()).toBeLessThanOrEqual(Date.now());

    await press('booking.date');
    // Month 5 is June. The time of 15:40 is there to be dropped, since a chosen date must go out
    // as midnight.
    const chosen = new Date(2025, 5, 2, 15, 40);
    fireEvent(screen.getByTestId('booking.date.picker'), 'change', { nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } });
    fireEvent.press(screen.getByText('Confirm'));
    await settle();
    expect(screen.getByText('Jun 02, 2025')).toBeTruthy();
    await press('booking.save');
    expect(fieldRecord(bookingServerLast()).booking_date).toBe(dayjs(new Date(2025, 5, 2)).format('YYYY-MM-DDTHH:mm:ssZ'));
  });
});

describe('service lines', () => {
  // Each choice opens the next picker: staff stay empty until a service is set, and slots until a
  // member is. Integer-like keys are walked in ascending order in JavaScript, so key 1 with 09:30
  // AM comes first although it is written second.
  it('offers staff only once a service is chosen, and slots in their order once a member is', async () => {
    bookingServer();
    await openBooking();
    await press('booking.add.service');
    expect(labels('booking.service.1.service')).toEqual(['Cut', 'Free Trim', 'Facial']);
    expect(labels('booking.service.1.staff')).toEqual([]);
    await choose('booking.service.1.service', 3);
    expect(value('booking.service.1.price')).toBe('35.5');
    expect(value('booking.service.1.quantity')).toBe('1');
    expect(value('booking.service.1.total')).toBe('35.5');
    expect(labels('booking.service.1.staff')).toEqual(['Sam Cole', 'Lee Park']);
    expect(labels('booking.service.1.time')).toEqual([]);
    await choose('booking.service.1.staff', 2);
    expect(labels('booking.service.1.time')).toEqual(['09:30 AM', '10:00 AM']);
  });

  // The discount applies once to the whole line, not per unit: 20 times 3 is 60, less 5.5 gives
  // 54.5.
  it('takes the discount as money off price times quantity', async () => {
    bookingServer();
    await openBooking();
    await addService(1);
    await type('booking.service.1.quantity', '3');
    await type('booking.service.1.discount', '5.5');
    expect(value('booking.service.1.total')).toBe('54.5');
  });

  // A member whose slots could not be fetched is taken off the line again, so the picker returns
  // to its placeholder. Unlike a failed save, this failure raises no alert.
  it.each<[string, FakeRoute]>([
    ['a refused slot request', { status: 'error', message: 'Busy day' }],
    ['a slot request without a reply', offline()],
  ])('%s leaves the line without the member, and shows nothing', async (_case, reply) => {
    bookingServer({ get_staff_time_availaibility: reply });
    await openBooking();
    await addService(1);
    await choose('booking.service.1.staff', 1);
    expect(alertMessages()).toEqual([]);
    expect(screen.getByTestId('booking.service.1.staff.open').props.accessibilityLabel).toBe('Select Staff');
    expect(labels('booking.service.1.time')).toEqual([]);
  });
});

describe('figures', () => {
  // Facial at 35.5 and the package at 80 make 115.5. Ten percent of that is 11.55, leaving 103.95;
  // a rate of "0" or a missing one leaves the full 115.5. The label shows the rate as received, so
  // a missing rate leaves the brackets empty.
  it.each<[string, object, string, number]>([
    ['10 percent', { max_discount_percentage: '10' }, 'Discount (10)', 11.55],
    ['"0"', { max_discount_percentage: '0' }, 'Discount (0)', 0],
    ['no rate', {}, 'Discount ()', 0],
  ])('a maximum discount of %s', async (_case, detail, label, discount) => {
    bookingServer({ book_appointment_data: { status: 'success', detail } });
    await openBooking();
    await addService(3);
    await press('booking.add.package');
    await choose('booking.package.1.package', 1);
    expect(value('booking.package.1.validity')).toBe('30 days');
    expect(value('booking.package.1.price')).toBe('80');
    expect(figure('subTotal').getByText('Sub Total ($)')).toBeTruthy();
    expect(figure('subTotal').getByText('115.5')).toBeTruthy();
    expect(figure('discount').getByText(label)).toBeTruthy();
    expect(figure('discount').getByText(String(discount))).toBeTruthy();
    expect(figure('grandTotal').getByText(discount ? '103.95' : '115.5')).toBeTruthy();
  });

  // With no discount rate the grand total is 20. Paying 5 leaves 15 due; 25 is refused, and both
  // the field and the due amount stay as they were; 20 is exactly the limit and leaves 0.
  it('refuses a Paying Now amount above the grand total, and takes one equal to it', async () => {
    bookingServer({ book_appointment_data: { status: 'success', detail: {} } });
    await openBooking();
    await addService(1);
    expect(figure('dueAmount').getByText('20')).toBeTruthy();
    await type('booking.summary.payingNow', '5');
    expect(figure('dueAmount').getByText('15')).toBeTruthy();

    await type('booking.summary.payingNow', '25');
    expect(alertMessages()).toEqual(['You cannot pay more then amount']);
    expect(figure('dueAmount').getByText('15')).toBeTruthy();
    expect(value('booking.summary.payingNow')).toBe('5');

    await type('booking.summary.payingNow', '20');
    expect(figure('dueAmount').getByText('0')).toBeTruthy();
  });

  // An entry that is no number gets the same alert as one that is too high, and the field falls
  // back to the starting amount of 0.
  it.each([[''], ['abc']])('refuses the Paying Now entry %j the same way', async (entry) => {
    bookingServer();
    await openBooking();
    await addService(1);
    await type('booking.summary.payingNow', entry);
    expect(alertMessages()).toEqual(['You cannot pay more then amount']);
    expect(value('booking.summary.payingNow')).toBe('0');
  });
});

describe('booking', () => {
  it('sends the lines, the day and the customer contact, then returns to the tabs', async () => {
    lastServer = bookingServer();
    const app = await openBooking({ date: '2025-03-10' });
    await pickCustomer();
    await addService(1, { staff: 1, slot: 2 });
    await type('booking.service.1.discount', '2');
    await addService(3);
    await press('booking.add.package');
    await choose('booking.package.1.package', 1);
    await press('booking.save');

    // The names are compared as a list, so their order and the absence of further fields are both
    // checked.
    expect(bookingServerLast().fields.map(([name]) => name)).toEqual([
      'services',
      'packages',
      'domainId',
      'booking_date',
      'contact',
      'grandtotal',
      'request_key',
    ]);
    // The key is checked by its shape alone, 32 lowercase hexadecimal digits.
    expect(fieldRecord(bookingServerLast()).request_key).toMatch(/^[0-9a-f]{32}$/);
    // Line keys count from 1. The first total is 20 less the discount of 2; the second line has no
    // member, slot or discount, and those entries are missing from it rather than sent empty.
    expect(elements('services')).toEqual([
      { key: 1, serviceId: 11, services_time: 2, services_time_key: '2', staffId: '21', qty: '1', price: '20', discount: '2', total: 18 },
      { key: 2, serviceId: 13, qty: '1', price: '35.5', total: 35.5 },
    ]);
    expect(elements('packages')).toEqual([
      { key: 1, package: 41, package_expiry: '30 days', package_valid: '30', package_price: '80', package_total: '80' },
    ]);
    // The subtotal is 18 + 35.5 + 80 = 133.5, and ten percent of it is 13.35. The expected text is
    // computed by the same subtraction, so that it carries the same floating-point rounding.
    expect(fieldRecord(bookingServerLast())).toMatchObject({ domainId: '7', contact: '5550101', grandtotal: String(133.5 - 13.35) });
    await waitFor(() => expect(app.currentRoute()?.name).toBe('dashboard'));
    expect(alertMessages()).toEqual([]);
  });

  // The checks run in stages: customer first, then the presence of a line, then the services, then
  // the packages. A stage that fails ends the run, but reports all its incomplete lines, one alert
  // for each.
  it.each<[string, () => Promise<void>, string[]]>([
    ['no customer', async () => void (await addService(1)), ['Please select a customer']],
    ['no line', pickCustomer, ['Please select a service or package']],
    [
      'services without a total, and an empty package',
      async () => {
        await pickCustomer();
        await press('booking.add.service');
        await addService(1);
        await addService(2);
        await press('booking.add.package');
      },
      ['Please complete the detail for service 1', 'Please complete the detail for service 3'],
    ],
    [
      'packages without a package',
      async () => {
        // One complete service takes the check past the services, so the two empty packages are
        // reported.
        await pickCustomer();
        await addService(1);
        await press('booking.add.package');
        await press('booking.add.package');
      },
      ['Please complete the detail for package 1', 'Please complete the detail for package 2'],
    ],
  ])('%s: stops with its alerts in order', async (_case, prepare, alerts) => {
    const server = bookingServer();
    await openBooking();
    await prepare();
    // Cleared after the preparation, so that the list holds just what saving raises.
    clearAlerts();
    await press('booking.save');
    expect(alertMessages()).toEqual(alerts);
    expect(server.requestsTo('book_appointment_save')).toHaveLength(0);
  });

  it('a booking answered after the user went back leaves the screen then on top open', async () => {
    const reply = held();
    const server = bookingServer({ book_appointment_save: reply.route });
    const app = renderApp({ route: 'dashboard', auth: adminRecord() });
    await act(async () => NavigationService.navigate('BookAppointment'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BookAppointment'));
    await settle();
    await pickCustomer();
    await addService(1);
    // Fired directly instead of through `press`, which would try to settle while the reply is
    // still held.
    fireEvent.press(screen.getByTestId('booking.save'));
    await waitFor(() => expect(server.requestsTo('book_appointment_save')).toHaveLength(1));
    // The user leaves while the booking is out and opens another screen.
    await act(async () => NavigationService.goBack());
    // Another screen on top makes a late step back visible: it would close `ChangePassword`, which
    // the final stack must still contain.
    await act(async () => NavigationService.navigate('ChangePassword'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('ChangePassword'));
    reply.release({ status: 'success' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(app.stackRoutes()).toEqual(['TabScreens', 'ChangePassword']);
  });

  // The text used when no reply comes ends in a space, and the comparison is exact, so that space
  // counts. In both cases the filled line has to remain for another try.
  it.each<[string, FakeRoute, string]>([
    ['a refusal shows its message', { status: 'error', message: 'Slot taken' }, 'Slot taken'],
    ['no reply shows the booking text', offline(), 'Invalid Response from server '],
  ])('%s and keeps the screen', async (_case, reply, alert) => {
    bookingServer({ book_appointment_save: reply });
    const app = await openBooking();
    await pickCustomer();
    await addService(1);
    await press('booking.save');
    expect(alertMessages()).toEqual([alert]);
    expect(app.currentRoute()?.name).toBe('BookAppointment');
    expect(value('booking.service.1.total')).toBe('20');
  });
});
