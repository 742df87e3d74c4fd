import { useFocusEffect } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useMemo, useRef, useState } from 'react';

import { loadAppointmentsFromToDate, type AgendaAppointment } from '@/api/appointments';
import { useBusy } from '@/api/useBusy';
import { useLatest } from '@/components/useLatest';
import { useAuth } from '@/store/hooks';

import { DAY_KEY, daysFrom, inLoadedMonth, listSections, monthOf, type LoadedMonth } from './calendarModel';

/**
 * The month list: the loaded month, its appointments and the picked day. A focus reload reloads
 * the loaded month; only the newest load may change the list.
 */
export function useAppointmentList() {
  const auth = useAuth();
  const authRef = useLatest(auth);
  const [picked, setPicked] = useState(() => dayjs().format(DAY_KEY));
  // The month asked for last: a pick inside it loads nothing.
  const monthRef = useRef<LoadedMonth>(monthOf(new Date()));
  // The month a reply was for travels with it: the list draws that month until another is taken.
  const [loaded, setLoaded] = useState<{ month: LoadedMonth; appointments: AgendaAppointment[] }>(() => ({
    month: monthRef.current,
    appointments: [],
  }));
  const [ready, setReady] = useState(false);
  const { busy, setBusy } = useBusy();
  const latest = useRef(0);

  const load = useCallback(
    async (range: LoadedMonth) => {
      const record = authRef.current;
      if (!record) return;
      const load = ++latest.current;
      const staffId = record.user_type === 'E' ? (record.user?.id ?? '') : undefined;
      const result = await loadAppointmentsFromToDate(record.domainId, range.startDate, range.endDate, staffId, { busy: setBusy });
      if (load !== latest.current || !result.ok) return;
      setLoaded({ month: range, appointments: result.reply.appointments });
      setReady(true);
    },
    [setBusy],
  );

  useFocusEffect(
    useCallback(() => {
      setReady(false);
      load(monthRef.current);
    }, [load]),
  );

  const pickDay = useCallback(
    (dayKey: string) => {
      setPicked(dayKey);
      if (inLoadedMonth(dayKey, monthRef.current)) return;
      // The old month's rows stay until the new month's reply is taken.
      const next = monthOf(dayKey);
      monthRef.current = next;
      load(next);
    },
    [load],
  );

  const month = useMemo(() => listSections(loaded.month, loaded.appointments), [loaded]);
  const sections = useMemo(() => (ready ? daysFrom(month, picked, loaded.month) : []), [ready, month, picked, loaded.month]);

  return { picked, shownMonth: loaded.month, sections, ready, loading: busy, pickDay, currency: auth?.currency ?? '' };
}
