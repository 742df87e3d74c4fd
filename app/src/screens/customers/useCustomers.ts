import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { fetchCustomers } from '@/store/operations';
import { useAllowed, useAppDispatch, useAppSelector, useAuth } from '@/store/hooks';

export function useCustomers() {
  const dispatch = useAppDispatch();
  const domainId = useAuth()?.domainId;
  const mayView = useAllowed()('members');
  const customers = useAppSelector((state) => state.data.customers);
  const loading = useAppSelector((state) => state.data.loading);

  // Every return to the tab reloads, so customers added or imported elsewhere show up; the list
  // is loaded even for an account that may not see it. A failed load keeps the old list.
  useFocusEffect(
    useCallback(() => {
      void dispatch(fetchCustomers(domainId));
    }, [dispatch, domainId]),
  );

  return { customers, loading, mayView };
}
