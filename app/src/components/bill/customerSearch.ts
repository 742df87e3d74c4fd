/*
 * Supplies the state changes behind a customer search, for any screen state that includes
 * CustomerSearchState. Typing changes only the term; the list is loaded by a separate call. Writes
 * are functional updates, so a late reply is merged into the newest state.
 */
import type { CustomerDetail, Id } from '@corvanta/bill';
import type { Dispatch, SetStateAction } from 'react';

import { loadCustomerDetail, loadCustomerSuggestions, type CustomerSuggestion } from '@/api/catalogue';
import { navigate } from '@/navigation/routes';

export type CustomerSearchState = {
  customers: CustomerSuggestion[];
  searchTerm: string;
  showCustomer: boolean;
};

/**
 * A function, so each caller gets its own object and array.
 */
export const noCustomerSearch = (): CustomerSearchState => ({ customers: [], searchTerm: '', showCustomer: false });

/** The operations of a bill screen's customer search; `withCustomer` puts the chosen customer where the screen keeps it. */
export function customerSearchOperations<S extends CustomerSearchState>({
  domainId,
  current,
  setState,
  setBusy,
  withCustomer,
}: {
  /**
   * Passed as a function, like `current`, so the value is read when an operation runs and not when
   * the operations are built.
   */
  domainId: () => Id;
  current: () => S;
  setState: Dispatch<SetStateAction<S>>;
  setBusy: (busy: boolean) => void;
  withCustomer: (state: S, detail: CustomerDetail) => S;
}) {
  return {
    async fetchCustomerSuggestions() {
      const list = await loadCustomerSuggestions(domainId(), current().searchTerm);
      // Without a list the earlier suggestions stay.
      if (list) setState((s) => ({ ...s, customers: list }));
    },

    setSearchTerm(searchTerm: string) {
      setState((s) => ({ ...s, searchTerm, showCustomer: true }));
    },

    async fetchCustomerDetail(entry: CustomerSuggestion) {
      // Shows the chosen label in the search bar at once, before the detail has loaded.
      setState((s) => ({ ...s, searchTerm: entry.label }));
      setBusy(true);
      const detail = await loadCustomerDetail(domainId(), entry.id);
      setBusy(false);
      // Suggestions close only when a detail arrived; otherwise they stay open for another tap.
      if (detail) setState((s) => withCustomer({ ...s, showCustomer: false }, detail));
    },

    openAddCustomer() {
      navigate('AddCustomer');
    },
  };
}
