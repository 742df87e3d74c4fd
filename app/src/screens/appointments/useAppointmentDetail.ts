import type { Id } from '@corvanta/bill';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import {
  changeAppointmentStatus,
  loadAppointmentDetail,
  type AppointmentRecord,
  type StatusEntry,
} from '@/api/appointments';
import { useBusy } from '@/api/useBusy';
import { useLatest } from '@/components/useLatest';
import { useAuth } from '@/store/hooks';

export type StatusOption = { label: string; value: Id };

export const statusOptions = (statuses: readonly StatusEntry[]): StatusOption[] =>
  statuses.map((entry) => ({ label: entry.Appointmentstatus.name, value: entry.Appointmentstatus.id }));

const sameStatus = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * One appointment: loaded when the screen opens and whenever it comes back into view, with its
 * status changed from the picker.
 */
export function useAppointmentDetail(salonsaleId: Id) {
  const auth = useAuth();
  const authRef = useLatest(auth);
  const [appointment, setAppointment] = useState<AppointmentRecord>({});
  const [appointmentstatus, setStatuses] = useState<StatusEntry[]>([]);
  const [appointment_status, setShownStatus] = useState<Id | null>(null);
  const shownRef = useRef<Id | null>(null);
  // The status the server holds or was last sent, so a picker closing after a choice that was
  // already sent does not send it again.
  const settled = useRef<Id | null>(null);
  const { busy, setBusy } = useBusy();

  const showStatus = (status: Id | null) => {
    shownRef.current = status;
    setShownStatus(status);
  };

  const fetchDetail = useCallback(async () => {
    const result = await loadAppointmentDetail(authRef.current?.domainId, salonsaleId, { busy: setBusy });
    if (!result.ok) return;
    const { appointment: record, appointmentstatus: statuses } = result.reply;
    const status = record.Salonsale?.appointment_status ?? null;
    setAppointment(record);
    setStatuses(statuses);
    settled.current = status;
    showStatus(status);
  }, [salonsaleId, setBusy]);

  const changeStatus = useCallback(
    async (statusId: Id) => {
      settled.current = statusId;
      const result = await changeAppointmentStatus(authRef.current?.domainId, salonsaleId, statusId, { busy: setBusy });
      if (result.ok) await fetchDetail();
    },
    [salonsaleId, setBusy, fetchDetail],
  );

  /** A choice in the picker. The placeholder ("Status") names no status and changes nothing. */
  const chooseStatus = useCallback(
    (value: Id | null) => {
      if (value === null) return;
      showStatus(value);
      // The iOS wheel reports every entry it passes; its choice counts when it closes.
      if (Platform.OS !== 'ios') changeStatus(value);
    },
    [changeStatus],
  );

  const pickerClosed = useCallback(() => {
    const shown = shownRef.current;
    if (shown !== null && !sameStatus(shown, settled.current)) changeStatus(shown);
  }, [changeStatus]);

  useFocusEffect(
    useCallback(() => {
      fetchDetail();
    }, [fetchDetail]),
  );

  const options = useMemo(() => statusOptions(appointmentstatus), [appointmentstatus]);

  return {
    appointment,
    statusOptions: options,
    appointment_status,
    loading: busy,
    currency: auth?.currency ?? '',
    chooseStatus,
    pickerClosed,
  };
}
