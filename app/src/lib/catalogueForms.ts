import { readNumber } from '@corvanta/bill';

// The arithmetic and JSON lists of the catalogue forms: package lines and their cost total,
// staff price rows, and the kinds a coupon is valid for.

type KeyValue<V> = { key: number | string; value?: V };

/** A package line: a service chosen from the form's list, its price as the server gave it, a typed quantity. */
export type PackageFormLine = { id?: string; price?: string | number; quantity?: string; total: number | string };

export const newPackageFormLine = (): PackageFormLine => ({ total: '0' });

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Price × quantity, each read from the start of its text; the text "0" until both are filled. */
export function packageLineTotal(line: Pick<PackageFormLine, 'price' | 'quantity'>): number | string {
  if (!filled(line.price) || !filled(line.quantity)) return '0';
  return readNumber(line.price) * readNumber(line.quantity);
}

/** A line with its total recomputed. */
export const withPackageTotal = (line: PackageFormLine): PackageFormLine => ({ ...line, total: packageLineTotal(line) });

/** The sum of the line totals; a line whose total does not read as a number counts 0. */
export function packageCost(lines: readonly PackageFormLine[]): number {
  let sum = 0;
  for (const line of lines) {
    const n = readNumber(line.total);
    if (Number.isFinite(n)) sum += n;
  }
  return sum;
}

/** The shortest decimal text that reads back as the same double: 600, 37.5, 0.30000000000000004. */
export const costText = (cost: number): string => String(cost);

/** One list element per line, `key` always 0; a line without a service gives no `value`. */
export function packageLists(lines: readonly PackageFormLine[]) {
  const list = <V>(pick: (line: PackageFormLine) => V | undefined): KeyValue<V>[] =>
    lines.map((line) => (line.id === undefined ? { key: 0 } : { key: 0, value: pick(line) }));
  return {
    serviceId: list((line) => line.id),
    qty: list((line) => line.quantity),
    price: list((line) => line.price),
  };
}

/** A staff price row of the service form: the chosen member and the typed price. */
export type StaffPriceRow = { id?: string; price?: string };

/** Every gap of every row, in row order, the name before the price (rows count from 1). */
export function staffRowAlerts(rows: readonly StaffPriceRow[]): string[] {
  const alerts: string[] = [];
  rows.forEach((row, index) => {
    if (!filled(row.id)) alerts.push(`Please select name of staff ${index + 1}`);
    if (!filled(row.price)) alerts.push(`Please enter price for staff ${index + 1}`);
  });
  return alerts;
}

/** The two lists of the service save, numbered from 1 in row order. */
export function staffPriceLists(rows: readonly StaffPriceRow[]) {
  return {
    staff_name: rows.map((row, index) => ({ key: index + 1, value: row.id })),
    staff_price: rows.map((row, index) => ({ key: index + 1, value: row.price })),
  };
}

export type ValidFor = { service: boolean; package: boolean; product: boolean };

/** The three kinds in their fixed order, each with the number 1 when ticked, else 0. */
export const validForList = (valid: ValidFor) => [
  { key: 'Service', value: valid.service ? 1 : 0 },
  { key: 'Package', value: valid.package ? 1 : 0 },
  { key: 'Product', value: valid.product ? 1 : 0 },
];
