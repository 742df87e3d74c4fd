/*
 * Runs the product, package, membership and coupon forms, and the product and coupon lists, in the
 * whole app against a fake server. A test opens a screen with canned replies, types and picks by
 * test id, saves, and checks the alerts and the exact ordered fields of the request. The longer
 * form tests walk through the checks by saving before each missing field is filled. The lists are
 * checked for their row texts, search and deletion, both with a reply and without one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { navigate } from '@/navigation/routes';
import { alertMessages, shownAlerts } from '@test/alerts';
import { installFakeServer, offline, type FakeRoute } from '@test/fakeServer';
import { choose } from '@test/picker';
import { adminRecord, renderApp, settle } from '@test/render';

type Route = 'AddProduct' | 'AddPackage' | 'AddMembership' | 'AddCoupon' | 'ProductList' | 'CouponList';

// Opened over the tabs, as the add menu and the account menu open them.
async function open(route: Route, routes: Record<string, FakeRoute | FakeRoute[]>) {
  // The server is installed before the app renders so that no request can miss it, and the
  // currency "£" is what the labels and row texts are expected to carry.
  const server = installFakeServer(routes);
  const app = renderApp({ auth: adminRecord({ currency: '£' }), route: 'account' });
  await settle();
  act(() => navigate(route));
  await settle();
  return { app, server };
}

/**
 * Sets a field's text in one change event, replacing what was there, so passing an empty text
 * erases the field.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Waits after pressing, so the alert or request that follows is there to be checked.
 */
const save = async () => {
  fireEvent.press(screen.getByLabelText('Save'));
  await settle();
};

describe('product form', () => {
  // The stock types are written out of order on purpose. JavaScript lists whole-number keys first
  // in rising order, then the others as written, so the picker shows "1", "2" and "b".
  const data = { status: 'success', stock_type: { b: 'Boxed', '2': 'Consumable', '1': 'Retail' }, note: 'Stock falls with each sale.' };

  test('checks in order, then sends every field with type and usage empty when untouched', async () => {
    const { server, app } = await open('AddProduct', { add_product_data: data, add_product_save: { status: 'success' } });
    expect(screen.getByText('Stock falls with each sale.')).toBeTruthy();
    expect(screen.getByLabelText('Cost Price (£)')).toBeTruthy();
    // Each entry is a field, the text to type in it, and the alert expected while it is still
    // empty. Code, type and usage are absent because they may stay empty.
    const steps: [string, string, string][] = [
      ['product.name', 'Hair Oil', 'Please enter product name'],
      ['product.costPrice', '4', 'Please enter cost price'],
      ['product.fullPrice', '10', 'Please enter full price'],
      ['product.specialPrice', '9.5', 'Please enter special price'],
      ['product.quantity', '3', 'Please enter stock quantity'],
      ['product.alertQuantity', '1', 'Please enter alert quantity'],
    ];
    // The save comes before the typing, so each pass sees the alert for its own field with all the
    // earlier ones filled. The last field is typed after the last alert, which leaves the form
    // complete for the save below.
    for (const [testID, text, message] of steps) {
      await save();
      expect(alertMessages().at(-1)).toBe(message);
      type(testID, text);
    }
    await save();
    // Untouched optional fields are sent as empty text, not dropped.
    expect(server.last('add_product_save').fields).toEqual([
      ['domainId', '7'],
      ['product_name', 'Hair Oil'],
      ['code', ''],
      ['cost_price', '4'],
      ['full_price', '10'],
      ['special_price', '9.5'],
      ['in_stock_qty', '3'],
      ['qty_alert', '1'],
      ['stock_type', ''],
      ['product_usage', ''],
    ]);
    expect(app.stackRoutes()).toEqual(['TabScreens']);
  });

  // The third choice is Boxed, whose key is "b" although it stands first in the reply. The request
  // must hold the key, not the label.
  test('stock types are listed with the whole-number keys first, and send their key', async () => {
    const { server } = await open('AddProduct', { add_product_data: data, add_product_save: { status: 'error', message: 'Stock quantity must be a whole number of at least 0' } });
    // The quantity "1.5" passes the form's own checks, which here look for presence; the refusal
    // comes from the server.
    for (const [testID, text] of [['product.name', 'Oil'], ['product.costPrice', '1'], ['product.fullPrice', '2'], ['product.specialPrice', '2'], ['product.quantity', '1.5'], ['product.alertQuantity', '0']]) {
      type(testID as string, text as string);
    }
    await choose('product.type', 3);
    await save();
    expect(server.last('add_product_save').fields).toContainEqual(['stock_type', 'b']);
    expect(alertMessages()).toEqual(['Stock quantity must be a whole number of at least 0']);
    // A refused save keeps the form open with what was typed, so it can be corrected.
    expect(screen.getByTestId('product.quantity').props.value).toBe('1.5');
  });
});

describe('package form', () => {
  // Prices arrive as text and have to be read as numbers for the cost total. The service ids 5 to
  // 7 differ from the choice positions 1 to 3, so a mix-up of the two would show.
  const data = {
    status: 'success',
    validity_type: { Days: 'Days', Months: 'Months' },
    services: [
      { Plan: { id: 5, name: 'Cut', price: '100' } },
      { Plan: { id: 6, name: 'Colour', price: '250' } },
      { Plan: { id: 7, name: 'Trim', price: '12.5' } },
    ],
    note: 'Valid from the day it is sold.',
  };

  // Adds a line and fills it. The number n is the position the new line will take, counted from 1,
  // so calls must follow the order of the lines already present; service is the position in the
  // picker. Leaving out the quantity keeps whatever the form sets, while an empty text is typed
  // and so erases it.
  async function line(n: number, service: number, quantity?: string) {
    fireEvent.press(screen.getByTestId('package.addService'));
    await choose(`package.line.${n}.service`, service);
    if (quantity !== undefined) type(`package.line.${n}.quantity`, quantity);
  }

  // Reads the total as the form displays it, which is text such as "37.5".
  const cost = () => screen.getByTestId('package.cost').props.value;

  // The sums are 100 × 1 + 250 × 2 = 600 and 12.5 × 3 = 37.5. In the third case "x" counts as 0,
  // so 100 × 0 + 12.5 × 2 = 25, and the total does not turn into NaN.
  test.each([
    ['100 × 1 and 250 × 2', [[1, '1'], [2, '2']], '600'],
    ['12.5 × 3', [[3, '3']], '37.5'],
    ['a quantity that does not begin with a number counts 0', [[1, 'x'], [3, '2']], '25'],
  ] as [string, [number, string][], string][])('cost total: %s', async (_name, lines, total) => {
    await open('AddPackage', { add_package_data: data });
    // Lines are added one at a time because each must exist before its fields can be found. The
    // index starts at 0 and the test ids at 1, hence the i + 1.
    for (const [i, [service, quantity]] of lines.entries()) await line(i + 1, service, quantity);
    expect(cost()).toBe(total);
  });

  // A chosen service with an erased quantity does not count as a selected one. The cost shows "0"
  // and the save stops with an alert, even though the picker still holds a service.
  test('the only line with its quantity erased: "Please select services"', async () => {
    const { server } = await open('AddPackage', { add_package_data: data });
    type('package.name', 'Duo');
    type('package.validity', '3');
    await choose('package.validityType', 2);
    await line(1, 1, '');
    expect(cost()).toBe('0');
    await save();
    expect(alertMessages()).toEqual(['Please select services']);
    expect(server.requestsTo('add_package_save')).toHaveLength(0);
  });

  test('checks in order; sends the cost and one element per line, an empty line too', async () => {
    const { server, app } = await open('AddPackage', { add_package_data: data, add_package_save: { status: 'success' } });
    expect(screen.getByText('Valid from the day it is sold.')).toBeTruthy();
    await save();
    expect(alertMessages().at(-1)).toBe('Please enter package name');
    type('package.name', 'Duo');
    await save();
    expect(alertMessages().at(-1)).toBe('Please enter expiry days');
    type('package.validity', '3');
    await save();
    expect(alertMessages().at(-1)).toBe('Please select expiry types');
    await choose('package.validityType', 2);
    fireEvent.press(screen.getByTestId('package.addService'));
    // The quantity cannot be typed until the line has a service.
    expect(screen.getByTestId('package.line.1.quantity').props.editable).toBe(false);
    // A line was added but is blank, so the form still asks for services.
    await save();
    expect(alertMessages().at(-1)).toBe('Please select services');
    await line(2, 2, '2');
    await save();
    expect(alertMessages().at(-1)).toBe('Please enter special price');
    type('package.specialPrice', '450');
    await save();
    // The three lists run in parallel, one element per line, so an element's position ties a
    // service to its quantity and price. The blank line keeps its place as an element without a
    // value, and both elements carry key 0. The price list holds the price of one unit, 250, not
    // the line's 500.
    expect(server.last('add_package_save').fields).toEqual([
      ['domainId', '7'],
      ['package_name', 'Duo'],
      ['expiry_days', '3'],
      ['expire', 'Months'],
      ['cost_price', '500'],
      ['special_price', '450'],
      ['serviceId', '[{"key":0},{"key":0,"value":"6"}]'],
      ['qty', '[{"key":0},{"key":0,"value":"2"}]'],
      ['price', '[{"key":0},{"key":0,"value":"250"}]'],
    ]);
    expect(app.stackRoutes()).toEqual(['TabScreens']);
  });

  test('choosing another service resets the quantity to 1; removing a line lowers the cost', async () => {
    await open('AddPackage', { add_package_data: data });
    await line(1, 1, '4');
    await choose('package.line.1.service', 2);
    expect(screen.getByTestId('package.line.1.quantity').props.value).toBe('1');
    await line(2, 3, '2');
    expect(cost()).toBe('275');
    fireEvent.press(screen.getByTestId('package.line.1.remove'));
    expect(cost()).toBe('25');
  });
});

describe('membership form', () => {
  // The request names run crosswise to the labels, so the test uses two different prices, 90 and
  // 120, to pin down which goes where. Swapping the two would still send a well-formed request,
  // and these values would catch it.
  test('"Special Offer Price" goes as membership_price, "Actual Price" as offer_price; an empty actual price asks for the offer price', async () => {
    const { server } = await open('AddMembership', {
      add_membership_data: { status: 'success', note: 'Runs for a year.' },
      add_membership_save: { status: 'success' },
    });
    expect(screen.getByText('Runs for a year.')).toBeTruthy();
    type('membership.name', 'Gold');
    type('membership.specialPrice', '90');
    await save();
    // With the special price filled in, the alert about the offer price refers to the empty
    // "Actual Price" field.
    expect(alertMessages()).toEqual(['Please enter offer price']);
    expect(screen.getByLabelText('Special Offer Price (£)')).toBeTruthy();
    type('membership.actualPrice', '120');
    await save();
    expect(server.last('add_membership_save').fields).toEqual([
      ['domainId', '7'],
      ['membership_name', 'Gold'],
      ['membership_price', '90'],
      ['offer_price', '120'],
    ]);
  });

  // The membership form reports a load that got no reply, whereas the coupon form below stays
  // silent in the same case.
  test('a load without a reply is reported', async () => {
    await open('AddMembership', { add_membership_data: offline() });
    expect(alertMessages()).toEqual(['Invalid Response from server']);
  });
});

describe('coupon form', () => {
  // As with stock types, the whole-number keys of coupon_used are listed in rising order, so the
  // first choice is "1", Once per customer, though "2" is written first. The offer types have text
  // keys and keep their written order.
  const data = { status: 'success', coupon_offer_type: { Percentage: 'Percentage', Fixed: 'Fixed amount' }, coupon_used: { '2': 'Unlimited', '1': 'Once per customer' } };

  // Opens the date picker and confirms a day by firing its confirm event, as a user's choice in
  // the dialog would.
  async function pickExpiry(day: Date) {
    fireEvent.press(screen.getByTestId('coupon.expiry'));
    fireEvent(screen.getByTestId('coupon.expiry.picker'), 'confirm', day);
    await settle();
  }

  test('checks in order; only Package ticked sends valid_for with numbers; no maximum sends it empty', async () => {
    const { server } = await open('AddCoupon', { add_coupon_data: data, add_coupon_save: { status: 'success' } });
    // Each entry pairs a step that fills one field with the alert expected before that step is
    // taken.
    const steps: [() => unknown, string][] = [
      [() => type('coupon.name', 'Spring'), 'Please enter coupon name'],
      [() => type('coupon.code', 'SPRING'), 'Please enter coupon code'],
      [() => type('coupon.offer', '15'), 'Please enter offer'],
      [() => choose('coupon.offerType', 1), 'Please select offer type'],
      [() => choose('coupon.validity', 1), 'Please select offer validity'],
    ];
    for (const [step, message] of steps) {
      await save();
      expect(alertMessages().at(-1)).toBe(message);
      // Choosing from a picker returns a promise and typing does not, so the result is awaited
      // either way.
      await step();
    }
    // With the five fields filled, the expiry date is the one check left to fail.
    await save();
    expect(alertMessages().at(-1)).toBe('Please select expiry date');
    // The date is worked out from today, as a fixed one would in time fall before the earliest day
    // the picker allows.
    const tomorrow = dayjs().add(1, 'day').startOf('day');
    await pickExpiry(tomorrow.toDate());
    fireEvent.press(screen.getByTestId('coupon.valid.package'));
    await save();
    // The date goes as a plain calendar day and the untouched maximum as empty text. All three
    // kinds appear in valid_for, with 1 for the ticked Package and 0 for the other two.
    expect(server.last('add_coupon_save').fields).toEqual([
      ['domainId', '7'],
      ['coupon_name', 'Spring'],
      ['coupon_code', 'SPRING'],
      ['coupon_offer', '15'],
      ['coupon_offer_type', 'Percentage'],
      ['coupon_used', '1'],
      ['coupon_expiry_date', tomorrow.format('YYYY-MM-DD')],
      ['coupon_max_redeem', ''],
      ['valid_for', '[{"key":"Service","value":0},{"key":"Package","value":1},{"key":"Product","value":0}]'],
    ]);
  });

  test('the expiry picker offers no day before today', async () => {
    await open('AddCoupon', { add_coupon_data: data });
    fireEvent.press(screen.getByTestId('coupon.expiry'));
    const minimum = screen.getByTestId('coupon.expiry.picker').props.minimumDate as Date;
    expect(dayjs(minimum).format('YYYY-MM-DD')).toBe(dayjs().format('YYYY-MM-DD'));
    // The limit is the start of today rather than the present moment, so today itself can still be
    // picked.
    expect(dayjs(minimum).valueOf()).toBe(dayjs().startOf('day').valueOf());
  });

  // Silence is expected when no reply comes, but the busy overlay must still go away. The second
  // open starts a fresh app and server, this time with a refusal whose message has to be shown.
  test('a load without a reply shows nothing; a refused one shows its message', async () => {
    await open('AddCoupon', { add_coupon_data: offline() });
    expect(alertMessages()).toEqual([]);
    expect(screen.queryByTestId('busy')).toBeNull();
    await open('AddCoupon', { add_coupon_data: { status: 'error', message: 'No coupons for you' } });
    expect(alertMessages()).toEqual(['No coupons for you']);
  });
});

describe('lists of what is sold', () => {
  // The mark appears when stock is at or below the alert quantity: Shampoo has 2 against 2 and is
  // marked, Wax has 10 against 1 and is not. The second products reply, an empty list, answers the
  // reload after the delete.
  test('products show their stock, those at or under their alert quantity marked; a swipe deletes', async () => {
    const { server } = await open('ProductList', {
      products: [
        {
          status: 'success',
          products: [
            { Product: { id: 1, name: 'Shampoo', sale_price: '12.00', alert_qty: '2' }, Producthistory: [{ in_hand: '2' }] },
            { Product: { id: 2, name: 'Wax', sale_price: '8.00', alert_qty: '1' }, Producthistory: [{ in_hand: '10' }] },
          ],
        },
        { status: 'success', products: [] },
      ],
      product_delete: { status: 'success' },
    });
    expect(screen.getByText('£12.00 · In stock: 2')).toBeTruthy();
    expect(screen.getByTestId('products.low.1')).toBeTruthy();
    expect(screen.queryByTestId('products.low.2')).toBeNull();
    fireEvent.changeText(screen.getByTestId('products.search'), 'WAX');
    expect(screen.queryByText('Shampoo')).toBeNull();
    fireEvent.press(screen.getByTestId('products.row.2.delete'));
    await settle();
    // The delete request names the business first, then the product's id as text.
    expect(server.last('product_delete').fields).toEqual([
      ['domainId', '7'],
      ['productId', '2'],
    ]);
    expect(shownAlerts().at(-1)).toEqual(expect.objectContaining({ title: 'Product Deleted', message: 'Successfully deleted product' }));
    expect(screen.queryByText('Wax')).toBeNull();
  });

  // A percentage offer reads "15% off" and a fixed one takes the currency, "£5.00 off". An empty
  // uses_left is worded as unlimited uses, not as none left.
  test('coupons show code, offer, expiry and uses left, searched by code', async () => {
    await open('CouponList', {
      coupons: {
        status: 'success',
        coupons: [
          { Coupon: { id: 1, name: 'Spring', code: 'SPRING', offer: '15', offer_type: 'Percentage', expiry_date: '2030-04-01', uses_left: '3' } },
          { Coupon: { id: 2, name: 'Fiver', code: 'FIVE', offer: '5.00', offer_type: 'Fixed', expiry_date: '2030-05-01', uses_left: '' } },
        ],
      },
    });
    expect(screen.getByText('15% off · expires 2030-04-01 · 3 uses left')).toBeTruthy();
    expect(screen.getByText('£5.00 off · expires 2030-05-01 · unlimited uses')).toBeTruthy();
    // Lower-case "five" has to find the code "FIVE", so this search ignores case too.
    fireEvent.changeText(screen.getByTestId('coupons.search'), 'five');
    expect(screen.queryByText('SPRING · Spring')).toBeNull();
    expect(screen.getByText('FIVE · Fiver')).toBeTruthy();
  });

  test('a delete that got no reply says so and keeps the term and the list', async () => {
    const { server } = await open('CouponList', {
      coupons: { status: 'success', coupons: [{ Coupon: { id: 2, name: 'Fiver', code: 'FIVE', offer: '5.00', offer_type: 'Fixed', expiry_date: '2030-05-01', uses_left: '' } }] },
      coupon_delete: offline(),
    });
    fireEvent.changeText(screen.getByTestId('coupons.search'), 'five');
    fireEvent.press(screen.getByTestId('coupons.row.2.delete'));
    await settle();
    expect(alertMessages()).toEqual(['Invalid Response from server']);
    expect(screen.getByTestId('coupons.search').props.value).toBe('five');
    expect(screen.getByText('FIVE · Fiver')).toBeTruthy();
    // One request to coupons means the first load alone: without a reply, the list is neither
    // reloaded nor changed.
    expect(server.requestsTo('coupons')).toHaveLength(1);
  });
});
