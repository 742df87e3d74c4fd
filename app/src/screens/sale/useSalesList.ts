/*
 * Shows one page of sales for a chosen period and moves through the pages by offset. Each load
 * writes filter, offset, rows and count together once the reply is in, so a failed load leaves the
 * former page standing. The paging operations read the latest state through a ref, and the same
 * figures decide whether the back and next buttons are usable. Feedback requests and cancellations
 * end in a success message whose OK button closes the open row.
 */
import { readNumber } from '@corvanta/bill';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { cancelSale, saleFeedbackRequest, todaySales, type SaleRecord } from '@/api/sale';
import { useLatest } from '@/components/useLatest';
import { recordsOf } from '@/lib/shapes';
import { useBusy } from '@/api/useBusy';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/store/hooks';

export const PAGE_LENGTH = 10;

export type SalesListState = {
  filter: string;
  filters: Record<string, unknown>;
  sales: SaleRecord[];
  /**
   * The count may arrive as text, so comparisons go through readNumber.
   */
  sales_count: number | string;
  offset: number;
  searchTerm: string;
  // Position of the open row in the page; -1 when every row is closed.
  collapsed: number;
};

/** Today's sales list: one page of bills of a period, feedback requests and cancelling. */
export function useSalesList(initialFilter: string | undefined) {
  const auth = useAuth();
  const { busy, setBusy } = useBusy();
  // The filter argument counts for the first render only; a later change to it is not picked up
  // here. An empty text falls back to 'today' as well.
  const [state, setState] = useState<SalesListState>(() => ({
    filter: initialFilter || 'today',
    filters: {},
    sales: [],
    sales_count: 0,
    offset: 0,
    searchTerm: '',
    collapsed: -1,
  }));
  const stateRef = useLatest(state);
  const domainId = auth?.domainId ?? '';

  const loadPage = useCallback(
    async (filter: string, start: number) => {
      const result = await todaySales(domainId, filter, start, PAGE_LENGTH, { busy: setBusy });
      if (!result.ok) return;
      const { filters, sales, sales_count } = result.reply;
      setState((s) => ({
        ...s,
        filter,
        filters: filters && typeof filters === 'object' ? filters : {},
        sales: recordsOf(sales),
        sales_count: sales_count ?? 0,
        offset: start,
      }));
    },
    [domainId, setBusy],
  );

  /** The page at the offset, or with `more` the page after the one shown. */
  const fetchData = useCallback(
    (more = false) => {
      const { filter, offset, sales } = stateRef.current;
      // The next page starts behind the rows actually received: offset 10 with 10 rows gives 20.
      return loadPage(filter, more ? offset + sales.length : offset);
    },
    [loadPage],
  );

  // Loaded once on opening; coming back to the screen does not reload it.
  const opened = useRef(false);
  // A changed domainId gives fetchData a new identity and reruns this effect; the ref keeps that
  // from loading again.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    fetchData();
  }, [fetchData]);

  const last = state.offset + state.sales.length;
  const count = readNumber(state.sales_count);
  const canGoBack = state.offset > 0;
  // With offset 20 and 4 rows, last is 24, so a count of 24 allows no next page. An unreadable
  // count is taken as 0 and closes the way forward.
  const canGoNext = last < (Number.isNaN(count) ? 0 : count);

  const closeRows = useCallback(() => setState((s) => ({ ...s, collapsed: -1 })), []);

  const success = useCallback(
    (message: unknown) =>
      showAlert(typeof message === 'string' ? message : '', {
        title: 'Success',
        cancelable: false,
        buttons: [{ text: 'OK', onPress: closeRows }],
      }),
    [closeRows],
  );

  const operations = useMemo(
    () => ({
      fetchData,
      pageBack() {
        const { filter, offset } = stateRef.current;
        // The lower bound matters when the offset is smaller than a page: from 4 the step back
        // lands on 0, not -6.
        if (offset > 0) loadPage(filter, Math.max(0, offset - PAGE_LENGTH));
      },
      pageNext() {
        const { offset, sales, sales_count } = stateRef.current;
        // Comparing with NaN is false, so an unreadable count loads nothing here either.
        if (offset + sales.length < readNumber(sales_count)) fetchData(true);
      },
      chooseFilter(value: string | undefined) {
        if (value === undefined) return;
        // The state keeps the old filter until its first page has arrived.
        loadPage(value, 0);
      },
      setSearchTerm(searchTerm: string) {
        setState((s) => ({ ...s, searchTerm }));
      },
      toggleRow(position: number) {
        setState((s) => ({ ...s, collapsed: s.collapsed === position ? -1 : position }));
      },
      async updateStatus(sale: SaleRecord) {
        const result = await saleFeedbackRequest(domainId, sale.id, { busy: setBusy });
        if (result.ok) success(result.reply.message);
      },
      async deleteSale(sale: SaleRecord) {
        const result = await cancelSale(domainId, sale.id, { busy: setBusy });
        if (result.ok) success(result.reply.message);
      },
    }),
    [domainId, fetchData, loadPage, setBusy, success],
  );

  return { state, loading: busy, last, canGoBack, canGoNext, operations };
}
