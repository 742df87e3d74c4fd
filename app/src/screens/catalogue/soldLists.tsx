/*
 * Describes, for each kind of thing sold, how a list screen titles, searches and draws its rows.
 * Each kind has one SoldList object, and SOLD_LISTS gathers them under their SoldKind, so a caller
 * can pick the whole description by kind. The row functions are pure: they take the entry and the
 * currency text and return a RowText, with stock and offer wording worked out by the small
 * helpers.
 */
import { StyleSheet, Text } from 'react-native';

import type { CouponEntry, SoldKind } from '@/api/catalogueForms';
import { readNumber } from '@corvanta/bill';
import type { MembershipEntry, PackageEntry, ProductEntry } from '@/lib/catalogueTypes';
import { textOf } from '@/lib/text';

import { RowText } from './CatalogueList';

// What each list of things sold shows: its title, the record searched, and one row.

/** The stock in hand: the last entry of the product's stock history. */
function stockInHand(entry: ProductEntry): number {
  // With no history the index is -1, which finds nothing, so readNumber is given undefined instead
  // of the lookup throwing.
  const history = entry.Producthistory ?? [];
  return readNumber(history[history.length - 1]?.in_hand);
}

/** At or under the quantity that calls for an alert. */
function lowOnStock(entry: ProductEntry): boolean {
  const alertAt = readNumber(entry.Product.alert_qty);
  const stock = stockInHand(entry);
  // Both numbers must be readable before a row is marked. With an alert quantity of 5, a stock of
  // 5 is low and 6 is not.
  return Number.isFinite(stock) && Number.isFinite(alertAt) && stock <= alertAt;
}

/**
 * An offer of 10 reads "10% off" for the exact type 'Percentage'; with any other type it is an
 * amount, such as "$10 off" when the currency is "$".
 */
function couponOfferText(coupon: CouponEntry['Coupon'], currency: string): string {
  return coupon.offer_type === 'Percentage' ? `${coupon.offer}% off` : `${currency}${coupon.offer} off`;
}

/**
 * T is the entry as the list receives it, so each description reaches into its own wrapper, such
 * as row.Product or row.Coupon.
 */
export type SoldList<T> = {
  title: string;
  // Dotted path of the text searched.
  search: string;
  placeholder: string;
  // The record's id and name.
  id: (row: T) => string;
  name: (row: T) => string;
  row: (row: T, currency: string) => React.ReactNode;
};

const product: SoldList<ProductEntry> = {
  title: 'Products',
  search: 'Product.name',
  placeholder: 'Search (name)',
  id: (row) => textOf(row.Product.id),
  name: (row) => row.Product.name,
  row: (row, currency) => {
    // A stock that is not a finite number is shown as '-', and lowOnStock then adds no mark.
    const stock = stockInHand(row);
    return (
      <RowText
        title={row.Product.name}
        detail={`${currency}${textOf(row.Product.sale_price)} · In stock: ${Number.isFinite(stock) ? stock : '-'}`}
        mark={lowOnStock(row) ? <Text testID={`products.low.${textOf(row.Product.id)}`} style={styles.low}>{`Low stock (alert at ${textOf(row.Product.alert_qty)})`}</Text> : null}
      />
    );
  },
};

/**
 * Named pkg because package is a reserved word in a module; SOLD_LISTS exposes it under the key
 * package.
 */
const pkg: SoldList<PackageEntry> = {
  title: 'Packages',
  search: 'Package.name',
  placeholder: 'Search (name)',
  id: (row) => textOf(row.Package.id),
  name: (row) => row.Package.name,
  row: (row, currency) => (
    <RowText
      title={row.Package.name}
      detail={`${currency}${textOf(row.Package.special_price)} · Valid ${textOf(row.Package.expiry_days)} ${textOf(row.Package.expiry_type)}`}
    />
  ),
};

const membership: SoldList<MembershipEntry> = {
  title: 'Memberships',
  search: 'Membership.name',
  placeholder: 'Search (name)',
  id: (row) => textOf(row.Membership.id),
  name: (row) => row.Membership.name,
  row: (row, currency) => (
    <RowText title={row.Membership.name} detail={`${currency}${textOf(row.Membership.price)} (actual ${currency}${textOf(row.Membership.actual_price)}) · ${textOf(row.Membership.days)} days`} />
  ),
};

const coupon: SoldList<CouponEntry> = {
  title: 'Coupons',
  search: 'Coupon.code',
  placeholder: 'Search (code)',
  id: (row) => textOf(row.Coupon.id),
  name: (row) => row.Coupon.name,
  row: (row, currency) => {
    // An empty uses_left means no limit, while 0 is a real count and reads "0 uses left".
    const left = row.Coupon.uses_left === '' ? 'unlimited uses' : `${row.Coupon.uses_left} uses left`;
    return (
      <RowText
        title={`${row.Coupon.code} · ${row.Coupon.name}`}
        detail={`${couponOfferText(row.Coupon, currency)} · expires ${row.Coupon.expiry_date} · ${left}`}
      />
    );
  },
};

/**
 * Using satisfies makes a missing kind a compile error yet keeps each entry's own row type.
 * SoldList<never> is what lets the four different row types pass one check, since T is used as a
 * parameter.
 */
export const SOLD_LISTS = { product, package: pkg, membership, coupon } satisfies Record<SoldKind, SoldList<never>>;

const styles = StyleSheet.create({
  low: { marginTop: 3, fontSize: 13, fontWeight: '700', color: '#EB5757' },
});
