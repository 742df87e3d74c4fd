/*
 * One generic list screen serves products, packages, memberships and coupons. The kind selects an
 * entry of SOLD_LISTS, which supplies titles, search path and row drawing, while useSoldList
 * supplies rows and deletion. No onEdit is passed, so these rows cannot be edited.
 */
import type { SoldKind } from '@/api/catalogueForms';
import { textOf } from '@/lib/text';

import { CatalogueList } from './CatalogueList';
import { SOLD_LISTS, type SoldList } from './soldLists';
import { useSoldList } from './useSoldList';

function SoldListScreen<T>({ kind }: { kind: SoldKind }) {
  // The cast drops the link between kind and row type, so the compiler does not check that T fits
  // the entry.
  const list = SOLD_LISTS[kind] as unknown as SoldList<T>;
  const screen = useSoldList<T>(kind, list.id);
  const currency = textOf(screen.currency);
  return (
    <CatalogueList<T>
      title={list.title}
      testID={`${kind}s`}
      rows={screen.rows}
      searchTerm={screen.searchTerm}
      onSearch={screen.setSearchTerm}
      searchAttribute={list.search}
      searchPlaceholder={list.placeholder}
      actionWidth={80}
      rowKey={list.id}
      rowLabel={list.name}
      renderRow={(row) => list.row(row, currency)}
      onDelete={screen.remove}
      busy={screen.busy}
    />
  );
}

export const ProductListScreen = () => <SoldListScreen kind="product" />;
export const PackageListScreen = () => <SoldListScreen kind="package" />;
export const MembershipListScreen = () => <SoldListScreen kind="membership" />;
export const CouponListScreen = () => <SoldListScreen kind="coupon" />;
