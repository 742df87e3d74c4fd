/*
 * Drives the quick sale screen through the whole rendered app against a fake server, and checks
 * what the user sees as well as the exact fields each request carries. openSale renders the screen
 * and waits for its load; the other helpers type, press and choose by test ID and wait for the
 * busy layer where a request may follow. Tests build a bill in the order the screen demands:
 * customer, lines, adjustments, payments, then save. Recorded alerts are shared between tests and
 * cleared before each one. Expected amounts follow from the fixture prices and rates, so changing
 * a fixture shifts many assertions here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertMessages, clearAlerts, lastAlert, pressAlertButton } from '@test/alerts';
import { fieldRecord, held, type FakeServer } from '@test/fakeServer';
import { adminRecord, renderApp, staffRecord, type AppSetup } from '@test/render';

import { annaReply, LOAD_ORDER, saleServer, settingsReply, singleTaxSettings } from './fixtures';

/**
 * The optional server lets a test supply its own replies; without it openSale uses the default
 * ones.
 */
type Setup = AppSetup & { server?: FakeServer };

/**
 * Passes as soon as no busy layer is on screen, which includes the moment before a request has
 * begun. Where a load starts later, as after a tab change, wait for the request itself first and
 * settle afterwards.
 */
async function settle() {
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
}

async function openSale(setup: Setup = {}) {
  // The fake server has to exist before the app renders, because the screen starts loading as soon
  // as it opens. Creating it is enough to receive the requests: the first test below never hands
  // its server to renderApp.
  const server = setup.server ?? saleServer();
  // The setup is spread last, so a test's own auth replaces the administrator default.
  const app = renderApp({ route: 'sale', auth: adminRecord(), ...setup });
  await settle();
  return { ...app, server };
}

/** Opens a picker if it opens as a wheel, then chooses the entry at a position (0 = placeholder). */
async function choose(testID: string, position: number) {
  const opener = screen.queryByTestId(`${testID}.open`);
  if (opener) fireEvent.press(opener);
  // Both arguments carry the position and neither carries a record id. Choosing staff entry 2
  // sends '2' and 2, and the screen itself has to turn that into the staffId '22' that the
  // requests are checked for.
  fireEvent(screen.getByTestId(testID), 'valueChange', String(position), position);
  await settle();
}

/**
 * Reads the entries from the picker's items prop and drops the first, the placeholder. An empty
 * result therefore means that nothing can be chosen yet, not that the picker is missing; a missing
 * picker makes getByTestId throw.
 */
function optionLabels(testID: string): string[] {
  const opener = screen.queryByTestId(`${testID}.open`);
  if (opener) fireEvent.press(opener);
  const items = screen.getByTestId(testID).props.items as { label: string }[];
  return items.slice(1).map((item) => item.label);
}

/**
 * Does not wait for anything, so assertions straight after it prove that the screen recomputes
 * without a request. Actions that may call the server go through press or choose, which settle.
 */
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Gives the raw value prop, so comparisons are exact and by type: '54' as text is not the number
 * 54.
 */
const fieldValue = (testID: string) => screen.getByTestId(testID).props.value;
const summary = (key: string) => screen.getByTestId(`sale.summary.${key}`);

/**
 * Needs the customer list to be loaded already, since typing only filters it. The search text must
 * have at least three letters for suggestions to appear, and the 7 in the test ID is the
 * customer's id, not a position.
 */
async function pickCustomer() {
  type('sale.customer.search', 'anna');
  await press('sale.customer.suggestion.7');
}

/**
 * Adds one service card and fills it in the order service, staff, slot, because each list stays
 * empty until the choice before it is made. The staff and slot arguments are picker positions, and
 * 0 leaves that picker untouched, which gives the incomplete lines the saving tests need.
 */
async function addService({ staff = 1, slot = 1 } = {}) {
  await press('sale.add.service');
  // A new card comes last and cards are numbered without gaps, so the number of headings is also
  // the new card's number: with two cards present, the third press gives 3.
  const n = screen.getAllByText(/^Service \d+$/).length;
  await choose(`sale.service.${n}.service`, 1);
  // Skipping the picker is not the same as choosing its placeholder, which would send a slot
  // request with an empty staffId.
  if (staff) await choose(`sale.service.${n}.staff`, staff);
  if (slot) await choose(`sale.service.${n}.time`, slot);
  return n;
}

// Many tests compare the full list of alerts, often with an empty one, so an alert left over from
// an earlier test would make them fail.
beforeEach(clearAlerts);

describe('opening', () => {
  it('loads the settings and the catalogue one after another, with the customers beside, behind the busy layer', async () => {
    // The reply to packages is held back and nothing here releases it, so the load stays
    // unfinished and the busy layer can be observed.
    const server = saleServer({ packages: held().route });
    renderApp({ route: 'sale', auth: adminRecord() });
    // settle would time out here, as the busy layer never goes. Waiting for the held request
    // instead shows that the steps before it have been sent.
    await waitFor(() => expect(server.requestsTo('packages')).toHaveLength(1));
    expect(screen.getByTestId('busy')).toBeTruthy();
    // The customer request runs beside the chain, so its place among the others is not fixed and
    // it is left out before the order is compared.
    expect(server.endpoints().filter((e) => e !== 'customers_suggestion')).toEqual(LOAD_ORDER);
    expect(fieldRecord(server.last('customers_suggestion'))).toEqual({ domainId: '7', keyword: '' });
    // Comparing the list of pairs also proves that no further field is sent.
    for (const endpoint of LOAD_ORDER) expect(server.last(endpoint).fields).toEqual([['domainId', '7']]);
  });

  it('a refused or failed load shows nothing and keeps the screen usable', async () => {
    // Covers two kinds of failure at once: a reply that refuses, and no connection at all. Neither
    // may raise an alert, so the text 'Down' must not reach the user.
    await openSale({ server: saleServer({ services: { status: 'error', message: 'Down' }, staff: { kind: 'offline' } }) });
    expect(alertMessages()).toEqual([]);
    // A card can still be added, but its service list holds only the placeholder because that part
    // of the catalogue never arrived.
    await press('sale.add.service');
    expect(optionLabels('sale.service.1.service')).toEqual([]);
  });

  // An administrator needs no flag, while staff need 'members'. The last case has other flags,
  // which shows that having some permission is not enough.
  it.each<[string, boolean, AppSetup['auth']]>([
    ['an administrator', true, adminRecord()],
    ['staff with the members flag', true, staffRecord(['members'])],
    ['staff without it', false, staffRecord(['appointment', 'calender'])],
  ])('%s sees the sale body: %s', async (_name, shown, auth) => {
    const { server } = await openSale({ auth });
    expect(screen.queryByText("You don't have permissions for Quicksale") === null).toBe(shown);
    expect(screen.queryByTestId('sale.save') !== null).toBe(shown);
    // The catalogue is requested even for a user who gets the refusal text instead of the sale
    // body.
    expect(server.requestsTo('packages')).toHaveLength(1);
  });
});

describe('customer search', () => {
  // The cases fix the matching rules: nothing happens below three letters, then any part of the
  // name or phone matches regardless of case. 'ana' finds Diana but not Anna, whose name has a
  // double n. Two letters also give no add row, so that row means a real search found nobody.
  it.each([
    ['two letters', 'an', [], false],
    ['three letters of a name', 'ann', ['Anna Smith 5550101'], false],
    ['letters inside a name', 'ana', ['Diana Prince 5550102'], false],
    ['any case', 'SMITH', ['Anna Smith 5550101'], false],
    ['part of a phone number', '5550102', ['Diana Prince 5550102'], false],
    ['text matching nobody', 'zzz', [], true],
  ])('%s', async (_name, typed, shown, addRow) => {
    await openSale();
    type('sale.customer.search', typed);
    // Checks both customers in every case, so an extra suggestion fails the test just as a missing
    // one does.
    for (const label of ['Anna Smith 5550101', 'Diana Prince 5550102']) {
      expect(screen.queryByText(label) !== null).toBe(shown.includes(label));
    }
    expect(screen.queryByTestId('sale.customer.addCustomer') !== null).toBe(addRow);
  });

  it('typing sends no request; "Add Customer" opens the form and coming back asks again with the text', async () => {
    const { server, currentRoute } = await openSale();
    type('sale.customer.search', 'zzz');
    // The single request is the one made on opening; typing filters the list it returned.
    expect(server.requestsTo('customers_suggestion')).toHaveLength(1);
    await press('sale.customer.addCustomer');
    expect(currentRoute()?.name).toBe('AddCustomer');
    await press('header.close');
    // Returning focuses the screen again, which repeats the customer request. This time it carries
    // the text still in the search bar, where the first request had an empty keyword, so a
    // customer just added under that name can be found.
    await waitFor(() => expect(server.requestsTo('customers_suggestion')).toHaveLength(2));
    expect(fieldRecord(server.last('customers_suggestion')).keyword).toBe('zzz');
  });

  it('choosing a suggestion loads the card, fills the bar and hides the list', async () => {
    const { server } = await openSale();
    await pickCustomer();
    expect(server.last('customers_detail').fields).toEqual([
      ['domainId', '7'],
      ['customerId', '7'],
    ]);
    // The search bar takes the full suggestion label in place of the typed 'anna'.
    expect(fieldValue('sale.customer.search')).toBe('Anna Smith 5550101');
    expect(screen.queryByTestId('sale.customer.suggestion.7')).toBeNull();
    for (const text of ['Billing Detail', 'Customer: Anna Smith', 'Phone: 5550101', '$ 300', '120', '$ 15', '2024-04-01']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('a refused customer card changes nothing', async () => {
    await openSale({ server: saleServer({ customers_detail: { status: 'error', message: 'Gone' } }) });
    await pickCustomer();
    // The refusal is silent: no card appears, and the server's message 'Gone' is not shown as an
    // alert.
    expect(screen.queryByText('Billing Detail')).toBeNull();
    expect(alertMessages()).toEqual([]);
  });
});

describe('line cards', () => {
  it('a service card offers staff only once a service is chosen, and slots only once staff is', async () => {
    const { server } = await openSale();
    await press('sale.add.service');
    // Slots depend on the staff member and staff on the service, so both lists start with nothing
    // but their placeholder.
    expect(optionLabels('sale.service.1.staff')).toEqual([]);
    expect(optionLabels('sale.service.1.time')).toEqual([]);
    await choose('sale.service.1.service', 1);
    expect(fieldValue('sale.service.1.price')).toBe('20');
    expect(fieldValue('sale.service.1.total')).toBe('20');
    expect(optionLabels('sale.service.1.staff')).toEqual(['Sam', 'Lee']);
    await choose('sale.service.1.staff', 2);
    // A slot request from a service card leaves servicetime empty, whereas one from a service
    // inside a package fills it, as the package test below shows.
    expect(fieldRecord(server.last('get_staff_time_availaibility'))).toMatchObject({ staffId: '22', servicetime: '' });
    expect(optionLabels('sale.service.1.time')).toEqual(['09:00 AM', '09:30 AM']);
  });

  it('edits recompute the line total and the subtotal at once', async () => {
    await openSale();
    await addService();
    type('sale.service.1.quantity', '3');
    type('sale.service.1.discount', '10');
    // 3 times 20 is 60, and the discount of 10 is a percentage on a service line, which leaves 54.
    expect(fieldValue('sale.service.1.total')).toBe('54');
    expect(summary('subTotal')).toHaveTextContent('Sub Total ($)54');
    // An emptied price makes the line total show NaN, but the subtotal counts that line as 0. One
    // unfinished line must not turn the whole bill into NaN.
    type('sale.service.1.price', '');
    expect(fieldValue('sale.service.1.total')).toBe('NaN');
    expect(summary('subTotal')).toHaveTextContent('Sub Total ($)0');
  });

  it('removing the first of two service cards renumbers the second', async () => {
    await openSale();
    await press('sale.add.service');
    await press('sale.add.service');
    // Only the second card gets a choice, so the price of 20 under number 1 afterwards proves that
    // the right card was removed and that the other kept its contents.
    await choose('sale.service.2.service', 1);
    await press('sale.service.1.remove');
    expect(screen.queryByText('Service 2')).toBeNull();
    expect(screen.getByText('Service 1')).toBeTruthy();
    expect(fieldValue('sale.service.1.price')).toBe('20');
  });

  it('a product takes a quantity up to its stock and refuses more, keeping its quantity', async () => {
    await openSale();
    await press('sale.add.product');
    expect(optionLabels('sale.product.1.staff')).toEqual(['Sam', 'Lee']);
    await choose('sale.product.1.product', 1);
    expect(fieldValue('sale.product.1.quantity')).toBe('1');
    expect(fieldValue('sale.product.1.discount')).toBe('');
    type('sale.product.1.quantity', '3');
    expect(fieldValue('sale.product.1.total')).toBe('30');
    // The fixture's stock allows 3, so this is the first refused quantity. Both the quantity and
    // the total stay at their last accepted values.
    type('sale.product.1.quantity', '4');
    expect(alertMessages()).toEqual(['Product quantity out of stock']);
    expect(fieldValue('sale.product.1.quantity')).toBe('3');
    expect(fieldValue('sale.product.1.total')).toBe('30');
    // A product discount is an amount of money, not a percentage as on a service: 30 less 5 gives
    // 25.
    type('sale.product.1.discount', '5');
    expect(fieldValue('sale.product.1.total')).toBe('25');
  });

  it.each([
    ['product', 'sale.add.product', 'sale.product.1.product', 'sale.product.1.quantity', 'The quantity of product 1 must be a whole number above 0'],
    ['service', 'sale.add.service', 'sale.service.1.service', 'sale.service.1.quantity', 'The quantity of service 1 must be a whole number above 0'],
  ])('a %s quantity takes whole numbers only, refusing others with the server\'s words', async (_kind, add, item, field, message) => {
    // Before: the field took "1.5" and the server then refused the bill.
    await openSale();
    await press(add);
    await choose(item, 1);
    // Each refused entry leaves the field at '1' and raises one alert. The alerts add up over the
    // loop, which is why the same message is expected three times.
    for (const entry of ['1.5', '0', '-2']) {
      type(field, entry);
      expect(fieldValue(field)).toBe('1');
    }
    expect(alertMessages()).toEqual([message, message, message]);
    type(field, '2');
    expect(fieldValue(field)).toBe('2');
  });

  it('a membership copies its price into Price and Total', async () => {
    await openSale();
    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    expect(fieldValue('sale.membership.1.price')).toBe('99');
    expect(fieldValue('sale.membership.1.total')).toBe('99');
  });

  it('a package loads its services; edits and removals change its price and total', async () => {
    const { server } = await openSale();
    await press('sale.add.package');
    expect(fieldValue('sale.package.1.validity')).toBe('');
    // Choosing a package triggers a request for its services. The price is then their sum, here
    // one service with quantity 2 at 20, which gives 40.
    await choose('sale.package.1.package', 1);
    expect(fieldRecord(server.last('get_package_details'))).toEqual({ domainId: '7', packageId: '41' });
    expect(fieldValue('sale.package.1.validity')).toBe('30 days');
    expect(fieldValue('sale.package.1.total')).toBe('40');
    expect(fieldValue('sale.package.1.service.1.quantity')).toBe('2');
    expect(fieldValue('sale.package.1.service.1.discount')).toBe('');

    await choose('sale.package.1.service.1.staff', 1);
    // A service inside a package sends its own duration with the slot request.
    expect(fieldRecord(server.last('get_staff_time_availaibility'))).toMatchObject({ staffId: '21', servicetime: '30' });
    expect(optionLabels('sale.package.1.service.1.time')).toEqual(['09:00 AM', '09:30 AM']);

    type('sale.package.1.service.1.discount', '10');
    // The service's own total takes the discount as a percent, the package's as money.
    expect(fieldValue('sale.package.1.service.1.total')).toBe('36');
    // The same typed 10 gives two results from a base of 40: 10 percent off leaves 36 for the
    // service, while 10 in money off leaves 30 for the package.
    expect(fieldValue('sale.package.1.total')).toBe('30');

    // This was the only service in the package, so nothing is left to add up.
    await press('sale.package.1.service.1.remove');
    expect(fieldValue('sale.package.1.price')).toBe('0');
  });

  it('a typed package discount stays shown when an earlier package line goes', async () => {
    await openSale();
    await press('sale.add.package');
    await choose('sale.package.1.package', 1);
    await press('sale.add.package');
    await choose('sale.package.2.package', 1);
    type('sale.package.2.service.1.discount', '10');
    // The second package becomes number 1, and the discount typed into it must move along with it.
    // State tied to the old position would show a blank discount here, or the wrong line's.
    await press('sale.package.1.remove');
    expect(fieldValue('sale.package.1.service.1.discount')).toBe('10');
    expect(fieldValue('sale.package.1.service.1.total')).toBe('36');
  });

  it.each([
    ['service', 'sale.service.1.service', 'sale.service.1.price', '20'],
    ['product', 'sale.product.1.product', 'sale.product.1.price', '10'],
    ['membership', 'sale.membership.1.membership', 'sale.membership.1.price', '99'],
    ['package', 'sale.package.1.package', 'sale.package.1.price', '40'],
  ])('choosing the %s placeholder again leaves the line as it was', async (kind, picker, price, shown) => {
    await openSale();
    await press(`sale.add.${kind}`);
    await choose(picker, 1);
    // Position 0 is ignored by these item pickers. The staff picker behaves differently: its
    // placeholder clears the member, as a later test shows.
    await choose(picker, 0);
    expect(fieldValue(price)).toBe(shown);
  });

  it('a package without services totals 0', async () => {
    // The reply succeeds but lists no services, so price and total must come out as '0' rather
    // than blank or NaN.
    await openSale({ server: saleServer({ get_package_details: { status: 'success', packageDetail: { Packageinfo: [] } } }) });
    await press('sale.add.package');
    await choose('sale.package.1.package', 1);
    expect(fieldValue('sale.package.1.price')).toBe('0');
    expect(fieldValue('sale.package.1.total')).toBe('0');
  });

  it('choosing the staff placeholder clears the member and asks slots for nobody', async () => {
    const { server } = await openSale();
    await addService();
    await choose('sale.service.1.staff', 0);
    // Clearing the member still sends a slot request, now with an empty staffId, and the list
    // shows whatever the server answers.
    expect(fieldRecord(server.last('get_staff_time_availaibility')).staffId).toBe('');
    expect(optionLabels('sale.service.1.time')).toEqual(['09:00 AM', '09:30 AM']);
    // The slot chosen earlier is dropped along with the member, although the new list contains the
    // same times.
    expect(screen.getByTestId('sale.service.1.time.open')).toHaveTextContent('Select Time');
  });
});

describe('adjustments', () => {
  it('the loyalty picker offers only reward types the customer has the points for', async () => {
    await openSale();
    // Without a customer there are no points to compare, so no reward is offered.
    expect(optionLabels('sale.loyalty')).toEqual([]);
    await pickCustomer();
    expect(optionLabels('sale.loyalty')).toEqual(['5% Discount']);
    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    await choose('sale.loyalty', 1);
    // The row joins its label and its amount: 5 percent of the membership's 99 is 4.95.
    expect(summary('loyalityDiscount')).toHaveTextContent('Loyalty Discount 5 %4.95');
    await choose('sale.loyalty', 0);
    // Going back to the placeholder removes the whole row instead of showing a discount of 0.
    expect(screen.queryByTestId('sale.summary.loyalityDiscount')).toBeNull();
  });

  it('a single tax shows one rate field titled by its name, and a summary row', async () => {
    await openSale({ server: saleServer({ quick_sale_data: singleTaxSettings }) });
    expect(screen.getByText('VAT (in %)')).toBeTruthy();
    expect(screen.queryByText('CGST (in %)')).toBeNull();
    expect(fieldValue('sale.rate.tax')).toBe('5');
    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    // 5 percent of 99 is 4.95, shown under the tax's own name from the settings.
    expect(summary('tax')).toHaveTextContent('VAT4.95');
  });

  it('the discount keeps two decimals and reads 0 when emptied', async () => {
    await openSale();
    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    type('sale.discount', '10');
    // The discount starts as a percentage, so 10 takes 9.9 off 99. Switching to the fixed type
    // keeps the typed number and reads it as money, which gives 10.
    expect(summary('discount')).toHaveTextContent('Discount (10.00%)9.9');
    await choose('sale.discountType', 2);
    expect(summary('discount')).toHaveTextContent('Discount (10.00fixed)10');
    // An empty field counts as 0 and is shown without decimals, unlike a typed number.
    type('sale.discount', '');
    expect(summary('discount')).toHaveTextContent('Discount (0fixed)0');
  });

  // Neither case has a customer, so the first one also shows the order of the checks: the missing
  // code is reported alone, before the customer is looked at.
  it.each([
    ['no code', '', false, 'Please enter coupon code'],
    ['no customer', 'SPRING', false, 'Please select a customer'],
  ])('a coupon with %s is refused before any request', async (_name, code, customer, message) => {
    const { server } = await openSale();
    if (customer) await pickCustomer();
    type('sale.coupon', code);
    await press('sale.coupon.apply');
    expect(alertMessages()).toEqual([message]);
    expect(server.requestsTo('apply_coupon')).toHaveLength(0);
  });

  it('an accepted coupon shows its confirmation and a refused one drops it', async () => {
    // A list of replies is used up in turn: the first request gets the accepted coupon and the
    // second the refusal.
    const server = saleServer({
      apply_coupon: [
        { status: 'success', coupon_offer_type: 'Percentage', coupon_offer: '10' },
        { status: 'error', message: 'Coupon expired' },
      ],
    });
    await openSale({ server });
    await pickCustomer();
    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    type('sale.coupon', 'SPRING');
    await press('sale.coupon.apply');
    // The lines travel as JSON text, so this comparison also fixes the key order inside the
    // membership. No staff was chosen, and the line goes without a membership_staff key; kinds
    // without lines are sent as '[]'.
    expect(fieldRecord(server.last('apply_coupon'))).toEqual({
      domainId: '7',
      customer_id: '7',
      coupon_code: 'SPRING',
      services: '[]',
      packages: '[]',
      products: '[]',
      memberships: JSON.stringify([{ key: 1, membership: 31, membership_price: '99', membership_total: '99' }]),
    });
    expect(screen.getByText('SPRING - Coupon Applied Successfully!')).toBeTruthy();
    expect(fieldValue('sale.coupon')).toBe('');
    // The offer of 10 percent on the 99 membership gives 9.9.
    expect(summary('couponDiscount')).toHaveTextContent('Offer Discount9.9');
    expect(screen.getByTestId('sale.summary.couponLines')).toHaveTextContent('On Membership 1');
    // The bill already has an accepted coupon at this point. The refusal of another code takes
    // away the earlier discount and its confirmation as well.
    type('sale.coupon', 'OLD');
    await press('sale.coupon.apply');
    expect(alertMessages()).toEqual(['Coupon expired']);
    expect(screen.queryByTestId('sale.summary.couponDiscount')).toBeNull();
    expect(screen.queryByText(/Coupon Applied Successfully/)).toBeNull();
  });
});

describe('payment tiles', () => {
  // A bill of 99 without taxes.
  async function billOf99() {
    await openSale();
    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    // The default settings charge 9 percent for each of these two taxes, which would add 17.82 to
    // the bill. Emptying both rates keeps the due amount at a plain 99.
    type('sale.rate.cgst', '');
    type('sale.rate.sgst', '');
  }

  it('with nothing due and nothing typed a tap asks for an amount', async () => {
    await openSale();
    await press('sale.payment.Card');
    expect(alertMessages()).toEqual(['No amount to adjust, please enter adjust payment amount first!']);
  });

  it('an emptied adjust field asks for an amount', async () => {
    await billOf99();
    // The field is filled with the due amount by default. Once the user empties it, a tap must not
    // fall back to paying the full 99.
    type('sale.adjustPayment', '');
    await press('sale.payment.Card');
    expect(alertMessages()).toEqual(['No amount to adjust, please enter adjust payment amount first!']);
  });

  it('more than the due amount is refused and the method stays unpaid', async () => {
    await billOf99();
    // 150 is above the 99 due. The payment is refused outright, not cut down to what is due.
    type('sale.adjustPayment', '150');
    await press('sale.payment.Card');
    expect(alertMessages()).toEqual(['Adjust amount cannot be greater then due amount']);
    expect(screen.getByTestId('sale.payment.Card')).toHaveTextContent('Card');
    expect(summary('payingNow')).toHaveTextContent('Paying Now ($)0');
  });

  it('a part amount, then the rest by a second method, then clearing one', async () => {
    await billOf99();
    // Until something is typed, the field follows the due amount. After 40 in cash it offers the
    // remaining 59, so a second tap on another method settles the bill.
    expect(fieldValue('sale.adjustPayment')).toBe('99');
    type('sale.adjustPayment', '40');
    await press('sale.payment.Cash');
    expect(screen.getByTestId('sale.payment.Cash')).toHaveTextContent('Cash 40');
    expect(fieldValue('sale.adjustPayment')).toBe('59');
    await press('sale.payment.Card');
    expect(screen.getByTestId('sale.payment.Card')).toHaveTextContent('Card 59');
    expect(summary('payingNow')).toHaveTextContent('Paying Now ($)99');
    expect(summary('dueAmount')).toHaveTextContent('Due Amount ($)0');
    // Tapping a method that already holds an amount clears it instead of adding to it. The card's
    // 59 stays, so 40 is due again.
    await press('sale.payment.Cash');
    expect(screen.getByTestId('sale.payment.Cash')).toHaveTextContent(/^Cash$/);
    expect(summary('dueAmount')).toHaveTextContent('Due Amount ($)40');
    expect(alertMessages()).toEqual([]);
  });
});

describe('saving', () => {
  // Each case names a state, the function that builds it and the alerts expected on saving. The
  // first case also has no lines, yet only the customer is reported, so that check ends the save
  // before the lines are looked at.
  it.each<[string, () => Promise<void>, string[]]>([
    ['no customer', async () => undefined, ['Please select a customer']],
    ['no lines', pickCustomer, ['Please select anyone from product|service|package|membership']],
    [
      'two incomplete service lines',
      async () => {
        await pickCustomer();
        // The three cards lack a slot, lack nothing, and lack both staff and slot. Only 1 and 3
        // may be reported, each with its own alert and in card order.
        await addService({ slot: 0 });
        await addService();
        await addService({ staff: 0, slot: 0 });
      },
      ['Please complete the detail for service 1', 'Please complete the detail for service 3'],
    ],
    [
      'a membership without staff',
      async () => {
        await pickCustomer();
        await press('sale.add.membership');
        await choose('sale.membership.1.membership', 1);
      },
      ['Please complete the detail for membership 1'],
    ],
  ])('%s: the alerts in order and nothing sent', async (_name, build, alerts) => {
    const { server } = await openSale();
    await build();
    // Drops whatever was raised while building, so that the comparison covers the save alone.
    clearAlerts();
    await press('sale.save');
    expect(alertMessages()).toEqual(alerts);
    expect(server.requestsTo('quick_sale_save')).toHaveLength(0);
  });

  it('a refused save shows the message and keeps the bill', async () => {
    const { server } = await openSale({ server: saleServer({ quick_sale_save: { status: 'error', message: 'Slot taken' } }) });
    await pickCustomer();
    await addService();
    await press('sale.save');
    expect(server.requestsTo('quick_sale_save')).toHaveLength(1);
    expect(alertMessages()).toEqual(['Slot taken']);
    // The line and the customer card must both survive, so the user can correct the bill and save
    // again.
    expect(screen.getByText('Service 1')).toBeTruthy();
    expect(screen.getByText('Billing Detail')).toBeTruthy();
  });

  it('a product without stock keeps quantity "1" and is sent', async () => {
    const server = saleServer({
      products: { status: 'success', products: [{ Product: { id: 6, name: 'Oil', full_price: '8', sale_price: '8' }, Producthistory: [{ in_hand: '0' }] }] },
      quick_sale_save: { status: 'success', message: 'Saved' },
    });
    await openSale({ server });
    await pickCustomer();
    await press('sale.add.product');
    // Choosing a product sets its quantity to '1' even when nothing is in stock. The stock check
    // acts on typed quantities, so the 2 below is refused and the '1' remains to be sent.
    await choose('sale.product.1.product', 1);
    await choose('sale.product.1.staff', 1);
    type('sale.product.1.quantity', '2');
    expect(alertMessages()).toEqual(['Product quantity out of stock']);
    await press('sale.save');
    // The types matter as well as the values: an untouched discount goes out as the number 0 and
    // the total as a number, while price, quantity and staff are text.
    expect(JSON.parse(fieldRecord(server.last('quick_sale_save')).products)).toEqual([
      { product: 6, product_staff: '21', product_price: '8', product_qty: '1', product_discount: 0, product_total: 8 },
    ]);
  });

  it('one full bill is sent as exactly these fields, in this order', async () => {
    const server = saleServer({
      apply_coupon: { status: 'success', coupon_offer_type: 'Percentage', coupon_offer: '10' },
      quick_sale_save: { status: 'success', message: 'Invoice saved' },
    });
    await openSale({ server });

    // The date is changed in three steps: open the picker, report a new time, confirm.
    fireEvent.press(screen.getByTestId('sale.date'));
    // JavaScript counts months from 0, so 4 is May. The time is built in the local zone, which
    // keeps the day at the 3rd wherever the test runs; the bill later sends it day first as
    // '03-05-2024'.
    fireEvent(screen.getByTestId('sale.date.picker'), 'change', {
      nativeEvent: { timestamp: new Date(2024, 4, 3, 15, 0).getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByText('Confirm'));
    expect(screen.getByText('May 03, 2024')).toBeTruthy();

    await pickCustomer();
    await addService({ staff: 1, slot: 2 });
    // With quantity 2 the service costs 40, and the 10 percent entered next brings it to 36.
    type('sale.service.1.quantity', '2');
    type('sale.service.1.discount', '10');

    await press('sale.add.product');
    await choose('sale.product.1.product', 1);
    await choose('sale.product.1.staff', 2);
    // 2 at 10 makes 20, and the discount of 1 in money leaves 19.
    type('sale.product.1.quantity', '2');
    type('sale.product.1.discount', '1');

    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    await choose('sale.membership.1.staff', 1);

    await press('sale.add.package');
    await choose('sale.package.1.package', 1);
    await choose('sale.package.1.service.1.staff', 2);
    await choose('sale.package.1.service.1.time', 1);

    // The reward can only be chosen because the customer was picked earlier; without one this list
    // is empty. It is worth 5 percent of the subtotal of 194, which is 9.7.
    await choose('sale.loyalty', 1);
    type('sale.extraCharges', '5');
    type('sale.rate.service_tax', '2');
    await choose('sale.discountType', 2);
    type('sale.discount', '10');
    type('sale.coupon', 'SPRING');
    // Applied after all lines are in place, because the request carries the lines as they stand.
    // 10 percent of 194 gives 19.4.
    await press('sale.coupon.apply');

    // Cash takes the typed 100 and Card then takes what is left of 198.7, which is 98.7.
    type('sale.adjustPayment', '100');
    await press('sale.payment.Cash');
    await press('sale.payment.Card');
    expect(alertMessages()).toEqual([]);

    await press('sale.save');
    const sent = server.last('quick_sale_save').fields;
    // A missing field gives null through the 'null' fallback, so the test fails on a readable
    // comparison and not on a parse error.
    const json = (name: string) => JSON.parse(sent.find(([n]) => n === name)?.[1] ?? 'null');

    expect(json('services')).toEqual([
      {
        key: 1,
        serviceId: 11,
        services_time: 2,
        services_time_key: '09:30',
        services_staff: '21',
        services_qty: '2',
        services_price: '20',
        services_discount: '10',
        services_total: 36,
      },
    ]);
    // toEqual ignores the order of an object's keys, so the order is checked separately through
    // the list of names.
    expect(Object.keys(json('services')[0])).toEqual([
      'key',
      'serviceId',
      'services_time',
      'services_time_key',
      'services_staff',
      'services_qty',
      'services_price',
      'services_discount',
      'services_total',
    ]);
    // The package's price and total are numbers, while the amounts of the service inside it are
    // text. Its untouched discount goes out as '0' in text, unlike a product's, which is the
    // number 0.
    expect(json('packages')).toEqual([
      {
        package: 41,
        package_expiry: '30 days',
        package_valid: '30',
        package_price: 40,
        package_total: 40,
        services: [
          {
            package_serviceid: 11,
            package_service_qty: '2',
            package_service_qty_orig: '2',
            package_service_price: '20',
            package_service_discount: '0',
            package_service_total: '40',
            packagestaff: '22',
            packagetime: '09:30AM',
            packageredeem: 'No',
          },
        ],
      },
    ]);
    expect(Object.keys(json('packages')[0].services[0])).toEqual([
      'package_serviceid',
      'package_service_qty',
      'package_service_qty_orig',
      'package_service_price',
      'package_service_discount',
      'package_service_total',
      'packagestaff',
      'packagetime',
      'packageredeem',
    ]);
    expect(json('products')).toEqual([
      { product: 5, product_staff: '22', product_price: '10', product_qty: '2', product_discount: '1', product_total: 19 },
    ]);
    expect(json('memberships')).toEqual([
      { key: 1, membership: 31, membership_staff: '21', membership_price: '99', membership_total: '99' },
    ]);
    expect(Object.keys(json('payment_mode'))).toEqual(['We Chat', 'Alipay', 'Wire', 'Prepaid', 'Card', 'Reward', 'Gift', 'Cash']);
    // The cash amount keeps the text the user typed, while the card amount is the computed
    // remainder and stays a number. Methods that were not used are sent as 0 and not left out.
    expect(json('payment_mode')).toEqual({ 'We Chat': 0, Alipay: 0, Wire: 0, Prepaid: 0, Card: 98.7, Reward: 0, Gift: 0, Cash: '100' });

    // S = 36 + 40 + 99 + 19 = 194; D 10; K 10 % = 19.4; L 5 % = 9.7; X 5; CGST, SGST 9 % = 17.46; T 2 % = 3.88.
    const lists = ['services', 'packages', 'products', 'memberships', 'payment_mode'];
    // JSON fields are masked here because they were compared above. The check runs on pairs
    // instead of a record since grandtotal and taxable_amount are each sent twice, and a record
    // would keep only one of them. From the figures above: 194 - 10 - 19.4 - 9.7 + 5 + 17.46 +
    // 17.46 + 3.88 = 198.7.
    expect(sent.map(([name, value]) => [name, lists.includes(name) ? '(json)' : value])).toEqual([
      ['services', '(json)'],
      ['packages', '(json)'],
      ['products', '(json)'],
      ['memberships', '(json)'],
      ['domainId', '7'],
      ['bill_date', '03-05-2024'],
      ['customer_id', '7'],
      ['grandtotal', '198.7'],
      ['subtotal', '194'],
      ['payingnow', '198.7'],
      ['dueamount', '0'],
      ['taxable_amount', '198.7'],
      ['charges_value', '5'],
      ['service_tax_value', '3.88'],
      ['taxable_amount', '198.7'],
      ['loyality_points', '1~50~5'],
      ['loyality_percentage_value', '5'],
      ['extra_charges', '5'],
      ['discount', '10'],
      ['discount_type', 'fixed'],
      ['grandtotal', '198.7'],
      ['payment_mode', '(json)'],
      ['giftCardUsage', '[]'],
      ['paid_packages', '[]'],
      ['gift_cards', '[]'],
      ['coupon_apply_status', '1'],
      ['coupon_offer_type', 'Percentage'],
      ['coupon_offer', '10'],
      ['coupon_discount_price', '19.4'],
      ['coupon_code', 'SPRING'],
      ['gst_price', '0'],
      ['cgst_price', '17.46'],
      ['sgst_price', '17.46'],
      ['igst_price', '0'],
      ['discount_value', '10.00'],
      ['cgst_rate', '9'],
      ['sgst_rate', '9'],
      ['igst_rate', '0'],
      ['tax_rate', '5'],
      ['service_tax_rate', '2'],
      ['request_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
  });

  it('a bill keeps its request key across saves until it is emptied', async () => {
    const server = saleServer({ quick_sale_save: [{ status: 'error', message: 'Try again' }, { status: 'success', message: 'Saved' }, { status: 'success', message: 'Saved' }] });
    await openSale({ server });
    await pickCustomer();
    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    await choose('sale.membership.1.staff', 1);
    // Counts the save requests from 0, so 0 is the refused one, 1 its repeat and 2 the save of the
    // next bill.
    const keyOf = (i: number) => fieldRecord(server.requestsTo('quick_sale_save')[i]).request_key;
    await press('sale.save');
    await press('sale.save');
    // Repeating a refused save sends the same key, so both requests can be recognised as the same
    // bill.
    expect(keyOf(1)).toBe(keyOf(0));
    // The second save succeeded and emptied the bill, so everything has to be entered again before
    // the third one; that new bill must get a new key.
    await pickCustomer();
    await press('sale.add.membership');
    await choose('sale.membership.1.membership', 1);
    await choose('sale.membership.1.staff', 1);
    await press('sale.save');
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  it('success empties the bill at once; only "OK" opens today\'s sales', async () => {
    const server = saleServer({
      quick_sale_save: { status: 'success', message: 'Invoice saved' },
      today_sales: { status: 'success', filters: { today: 'Today' }, sales: [], sales_count: 0 },
    });
    const { currentRoute } = await openSale({ server });
    await pickCustomer();
    await addService();
    await press('sale.save');
    // The alert cannot be dismissed by tapping outside it, and OK is its only button, so leaving
    // the screen always goes through OK.
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Invoice saved', cancelable: false });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The bill is gone while the alert is still open and the route is still 'sale'. Emptying does
    // not wait for the user's answer, so the saved bill cannot be sent again from here.
    expect(screen.queryByText('Service 1')).toBeNull();
    expect(screen.queryByText('Billing Detail')).toBeNull();
    expect(currentRoute()?.name).toBe('sale');
    // The button's handler navigates outside any event fired by the test library, so it runs
    // inside act to let React apply the updates.
    await act(async () => pressAlertButton('OK'));
    await waitFor(() => expect(currentRoute()).toMatchObject({ name: 'SalesList', params: { filter: 'today' } }));
    // Shows that the filter given to the route also reaches the request of the sales list.
    await waitFor(() => expect(fieldRecord(server.last('today_sales')).filter).toBe('today'));
  });
});

describe('reset and focus', () => {
  it('Reset empties the bill and settings but keeps the date and the coupon text', async () => {
    // The single tax settings make the reset visible: they show one rate field, so the three that
    // appear afterwards prove that the settings were dropped too.
    await openSale({ server: saleServer({ quick_sale_data: singleTaxSettings }) });
    fireEvent.press(screen.getByTestId('sale.date'));
    fireEvent(screen.getByTestId('sale.date.picker'), 'change', {
      nativeEvent: { timestamp: new Date(2024, 4, 3).getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByText('Confirm'));
    await pickCustomer();
    await addService();
    type('sale.extraCharges', '5');
    type('sale.discount', '3');
    type('sale.coupon', 'HELD');
    type('sale.adjustPayment', '5');
    // Records a payment first, so that the bare Cash tile at the end shows that reset clears
    // payments.
    await press('sale.payment.Cash');

    await press('sale.reset');
    expect(screen.queryByText('Service 1')).toBeNull();
    expect(screen.queryByText('Billing Detail')).toBeNull();
    expect(fieldValue('sale.customer.search')).toBe('');
    expect(fieldValue('sale.coupon')).toBe('HELD');
    expect(screen.getByText('May 03, 2024')).toBeTruthy();
    expect(fieldValue('sale.extraCharges')).toBe('');
    expect(fieldValue('sale.discount')).toBe('');
    // The settings are gone until the tab is focused again: three blank rates, whatever the business uses.
    expect(screen.getByText('CGST (in %)')).toBeTruthy();
    for (const rate of ['cgst', 'sgst', 'igst']) expect(fieldValue(`sale.rate.${rate}`)).toBe('');
    expect(screen.getByTestId('sale.payment.Cash')).toHaveTextContent(/^Cash$/);
    expect(summary('grandTotal')).toHaveTextContent('Grand Total ($)0');
  });

  it('coming back to the tab reloads the settings and catalogue and keeps the bill', async () => {
    // The second reply differs only in cgst, which tells a real reload apart from values that were
    // merely kept.
    const server = saleServer({ quick_sale_data: [settingsReply, { ...settingsReply, detail: { ...settingsReply.detail, cgst: '6' } }] });
    await openSale({ server });
    await pickCustomer();
    await addService();
    // A rate typed by hand, different from the 9 in the settings, so that its replacement on
    // return can be seen.
    type('sale.rate.sgst', '1');
    fireEvent.press(screen.getByText('Home'));
    fireEvent.press(screen.getByText('Quick Sale'));
    // Waits for the second load to reach packages before settling, since settle alone could pass
    // before the load has begun.
    await waitFor(() => expect(server.requestsTo('packages')).toHaveLength(2));
    await settle();
    expect(server.requestsTo('customers_suggestion')).toHaveLength(2);
    expect(screen.getByText('Service 1')).toBeTruthy();
    expect(fieldValue('sale.service.1.total')).toBe('20');
    expect(screen.getByText('Customer: Anna Smith')).toBeTruthy();
    // The rates come from the settings again; what the user typed over them is replaced.
    expect(fieldValue('sale.rate.cgst')).toBe('6');
    expect(fieldValue('sale.rate.sgst')).toBe('9');
  });

  it('a new bill date does not reload slots already loaded', async () => {
    const { server } = await openSale();
    await addService();
    fireEvent.press(screen.getByTestId('sale.date'));
    fireEvent(screen.getByTestId('sale.date.picker'), 'change', {
      nativeEvent: { timestamp: new Date(2024, 4, 9).getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByText('Confirm'));
    // The one request is from adding the service; changing the date sends none. The new date is
    // used from the next staff choice on.
    expect(server.requestsTo('get_staff_time_availaibility')).toHaveLength(1);
    await choose('sale.service.1.staff', 2);
    // Matches only the start of the value, local midnight on the chosen day, and leaves whatever
    // follows the seconds unchecked.
    expect(fieldRecord(server.last('get_staff_time_availaibility')).date).toMatch(/^2024-05-09T00:00:00/);
  });
});

it('the customer card is kept when the customer changes only by a new choice', async () => {
  // The two card replies are used in turn: Anna for the first choice and Diana for the second.
  await openSale({ server: saleServer({ customers_detail: [annaReply, { ...annaReply, cus_id: 8, cus_name: 'Diana Prince' }] }) });
  await pickCustomer();
  await press('sale.add.membership');
  type('sale.customer.search', 'diana');
  await press('sale.customer.suggestion.8');
  expect(screen.getByText('Customer: Diana Prince')).toBeTruthy();
  // The line was added while Anna was selected. Replacing the customer swaps the card but must not
  // empty the bill.
  expect(screen.getByText('Membership 1')).toBeTruthy();
});
