/*
 * Gives components typed access to the store and ties the permission rule to the stored record.
 */
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AuthRecord } from '@/api/auth';

import { allowed, type PermissionFlag } from './permissions';
import type { AppDispatch, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export function useAuth(): AuthRecord | null {
  return useAppSelector((state) => state.login.auth);
}

/** The permission rule bound to the signed-in record. */
export function useAllowed(): (flag: PermissionFlag) => boolean {
  const auth = useAuth();
  // The function keeps its identity while the record is the same object, so it can serve as an
  // effect dependency.
  return useCallback((flag: PermissionFlag) => allowed(auth, flag), [auth]);
}
