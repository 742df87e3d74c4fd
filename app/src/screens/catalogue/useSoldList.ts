/*
 * Loads, searches and deletes the rows of one kind of thing sold. The kind picks the loader from
 * LOADS and is passed on to deleteSold, while idOf tells how to get an id from a row whose type
 * the hook does not know. After a deletion the list is loaded again.
 */
import { useCallback, useEffect, useState } from 'react';

import { couponList, deleteSold, membershipList, packageList, productList, type ListResult, type SoldKind } from '@/api/catalogueForms';
import type { Id } from '@corvanta/bill';
import { useBusy } from '@/api/useBusy';
import type { ScreenRequestOptions } from '@/api/client';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/store/hooks';

/**
 * The Record type requires a loader for each SoldKind, so a new kind will not compile until it has
 * one here.
 */
const LOADS: Record<SoldKind, (domainId: Id, options: ScreenRequestOptions) => Promise<ListResult<unknown>>> = {
  product: productList,
  package: packageList,
  membership: membershipList,
  coupon: couponList,
};

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** A list of things sold: loaded when it opens, searched on the phone, a row deleted by its swipe. */
export function useSoldList<T>(kind: SoldKind, idOf: (row: T) => string) {
  const auth = useAuth();
  const domainId = auth?.domainId ?? '';
  const { busy, setBusy } = useBusy();
  const [rows, setRows] = useState<T[]>([]);
  const [searchTerm, setSearchTerm] = useState('');

  const load = useCallback(async () => {
    // LOADS gives rows of unknown type, so the cast trusts the caller to pair kind with the
    // matching T.
    const result = (await LOADS[kind](domainId, { busy: setBusy })) as ListResult<T>;
    // A refusal empties the list, while a request without an answer keeps the rows already shown.
    if (result.ok) setRows(result.rows);
    else if (result.kind === 'refused') setRows([]);
  }, [kind, domainId, setBusy]);

  useEffect(() => {
    void load();
  }, [load]);

  const remove = async (row: T) => {
    const result = await deleteSold(kind, domainId, idOf(row), { busy: setBusy });
    // As on the service list: any answer clears the term, a request that got none changes nothing.
    if (result.ok || result.kind === 'refused') setSearchTerm('');
    if (!result.ok) return;
    void load();
    // For the kind 'coupon' this reads "Successfully deleted coupon" under the title "Coupon
    // Deleted".
    showAlert(`Successfully deleted ${kind}`, { title: `${capital(kind)} Deleted`, buttons: [{ text: 'OK' }], cancelable: false });
  };

  return { busy, rows, searchTerm, setSearchTerm, currency: auth?.currency ?? '', remove: (row: T) => void remove(row) };
}
