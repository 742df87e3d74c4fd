/*
 * Tests the catalogue forms' arithmetic and the lists built for saving. Lists are mostly compared
 * as JSON text, which also fixes the order of keys and shows that an undefined value drops out,
 * something a comparison with toEqual would let pass.
 */
import {
  costText,
  packageCost,
  packageLineTotal,
  packageLists,
  staffPriceLists,
  staffRowAlerts,
  validForList,
  withPackageTotal,
  type PackageFormLine,
} from './catalogueForms';

/**
 * Builds a line as the form would: the starting total "0" is replaced by price times quantity, so
 * the cost rows below test both steps together.
 */
const line = (price: string | number | undefined, quantity: string | undefined, id = '1'): PackageFormLine =>
  withPackageTotal({ id, price, quantity, total: '0' });

describe('package cost', () => {
  // Unreadable lines must not spoil the sum: "x2" gives a NaN total that is skipped, leaving 20 ×
  // 2 = 40. The three lines of 0.1 show that the sum is not rounded.
  test.each([
    ['100 × 1 and 250 × 2', [line('100', '1'), line('250', '2')], '600'],
    ['12.5 × 3', [line('12.5', '3')], '37.5'],
    ['a quantity erased', [line('100', '')], '0'],
    ['a quantity that is not a number beside a filled line', [line('100', 'x2'), line('20', '2')], '40'],
    ['three lines of 0.1', [line('0.1', '1'), line('0.1', '1'), line('0.1', '1')], '0.30000000000000004'],
    ['an empty line beside a filled one', [{ total: '0' }, line('40', '1.5')], '60'],
    ['numbers read from the start of the text', [line('10 each', '2 units')], '20'],
    ['prices as the server gave them, as numbers', [line(20, '3')], '60'],
  ])('%s', (_name, lines, shown) => {
    expect(costText(packageCost(lines))).toBe(shown);
  });

  test('a line totals "0" until both price and quantity are filled', () => {
    expect(packageLineTotal({ price: '10' })).toBe('0');
    expect(packageLineTotal({ quantity: '2' })).toBe('0');
    // A quantity that is filled but unreadable yields NaN, not "0"; packageCost is what later
    // leaves it out.
    expect(packageLineTotal({ price: '10', quantity: 'x' })).toBeNaN();
  });

  test('every line gives an element to each list, key 0, no value without a service', () => {
    // The first line has no service yet still takes a place in all three lists, so the same index
    // means the same line in each.
    const lists = packageLists([{ total: '0' }, line('20.00', '2', '9')]);
    expect(JSON.stringify(lists.serviceId)).toBe('[{"key":0},{"key":0,"value":"9"}]');
    expect(JSON.stringify(lists.qty)).toBe('[{"key":0},{"key":0,"value":"2"}]');
    expect(JSON.stringify(lists.price)).toBe('[{"key":0},{"key":0,"value":"20.00"}]');
  });
});

describe('staff price rows', () => {
  test.each([
    ['no rows', [], []],
    ['two rows, the first without a member, the second without a price', [{ price: '10' }, { id: '4' }], ['Please select name of staff 1', 'Please enter price for staff 2']],
    ['a row missing both: name first', [{}], ['Please select name of staff 1', 'Please enter price for staff 1']],
    ['complete rows', [{ id: '4', price: '10' }], []],
  ])('%s', (_name, rows, alerts) => {
    // Every gap is reported, not just the first, and the row numbers in the messages start at 1.
    expect(staffRowAlerts(rows)).toEqual(alerts);
  });

  test('rows are numbered from 1; ids and prices go as they were given and typed', () => {
    // The price "08" keeps its leading zero because it is passed on as text, never converted to a
    // number.
    expect(JSON.stringify(staffPriceLists([{ id: '4', price: '10.5' }, { id: '7', price: '08' }]))).toBe(
      '{"staff_name":[{"key":1,"value":"4"},{"key":2,"value":"7"}],"staff_price":[{"key":1,"value":"10.5"},{"key":2,"value":"08"}]}',
    );
    expect(staffPriceLists([])).toEqual({ staff_name: [], staff_price: [] });
  });
});

test('valid_for: only Package ticked', () => {
  // Unticked kinds are listed with 0 instead of being left out, and the order stays Service,
  // Package, Product.
  expect(JSON.stringify(validForList({ service: false, package: true, product: false }))).toBe(
    '[{"key":"Service","value":0},{"key":"Package","value":1},{"key":"Product","value":0}]',
  );
});
