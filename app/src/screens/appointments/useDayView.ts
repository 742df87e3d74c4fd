import { useFocusEffect } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useRef, useState } from 'react';

import { loadAppointmentsByStaff, loadDayStaff } from '@/api/appointments';
import { useBusy } from '@/api/useBusy';
import { useLatest } from '@/components/useLatest';
import type { GridEvent, GridStaff } from '@/lib/dayGrid';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/store/hooks';

import { gridEvents, ownColumn, staffGridEvents } from './calendarModel';

/**
 * The business's own today from a reply, as a date, when it is not the day that was loaded: the
 * view opens on the business's today, which the device (in another zone) may not share.
 */
export function businessToday(reply: Readonly<Record<string, unknown>> | undefined, loaded: Date): Date | null {
  const today = reply?.today;
  if (typeof today !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(today) || !dayjs(today).isValid()) return null;
  return today === dayjs(loaded).format('YYYY-MM-DD') ? null : dayjs(today).toDate();
}

/** What the grid draws: one day's staff and events, always taken together from one load. */
export type ShownDay = { date: Date; staff: GridStaff[]; events: GridEvent[] };

/**
 * The day view: the chosen date and the grid drawn for it. Loads run when the view is made, when
 * the tab comes into focus and when a date is picked; only the newest load may change the grid,
 * so a late reply for a date the user has left is dropped.
 */
export function useDayView() {
  const auth = useAuth();
  const authRef = useLatest(auth);
  const [date, setDate] = useState(() => new Date());
  const dateRef = useRef(date);
  // Until the user picks a date, the view follows the business's today.
  const picked = useRef(false);
  const [shown, setShown] = useState<ShownDay>(() => ({ date, staff: [], events: [] }));
  const { busy, setBusy } = useBusy();
  const latest = useRef(0);

  // Moves the view to the business's today and loads it; false when the day loaded is that day.
  const followToday = (reply: Readonly<Record<string, unknown>>, loaded: Date): boolean => {
    const today = picked.current ? null : businessToday(reply, loaded);
    if (!today) return false;
    dateRef.current = today;
    setDate(today);
    void loadRef.current(today);
    return true;
  };

  const load = useCallback(
    async (day: Date) => {
      const record = authRef.current;
      if (!record) return;
      const load = ++latest.current;
      const isLatest = () => load === latest.current;
      setBusy(true);
      try {
        if (record.user_type === 'E') {
          // A staff member's own account: its own appointments only.
          const user = { ...record.user, id: record.user?.id ?? '' };
          const result = await loadAppointmentsByStaff(record.domainId, day, user.id);
          if (!isLatest()) return;
          if (result.ok && followToday(result.reply, day)) return;
          if (result.ok) {
            setShown({ date: day, staff: ownColumn(user), events: gridEvents(result.reply.appointments, user.id) });
          } else if (result.kind === 'refused') {
            showAlert(result.message);
          }
          return;
        }

        const staffResult = await loadDayStaff(record.domainId);
        if (!staffResult.ok) {
          if (isLatest() && staffResult.kind === 'refused') showAlert(staffResult.message);
          return;
        }
        const staff = staffResult.reply.staff;
        const replies = await Promise.all(staff.map((member) => loadAppointmentsByStaff(record.domainId, day, member.User.id)));
        if (!isLatest()) return;
        const first = replies.find((reply) => reply.ok);
        if (first?.ok && followToday(first.reply, day)) return;
        // A member whose request got no usable reply would look free; keep the day shown instead.
        if (replies.some((reply) => !reply.ok && reply.kind === 'invalid')) return;
        const pairs = staff.map((member, i) => {
          const reply = replies[i];
          return { staff: member, appointments: reply.ok ? reply.reply.appointments : [] };
        });
        setShown({ date: day, staff, events: staffGridEvents(pairs) });
      } finally {
        setBusy(false);
      }
    },
    [setBusy],
  );

  const loadRef = useLatest(load);

  useFocusEffect(
    useCallback(() => {
      load(dateRef.current);
    }, [load]),
  );

  const pickDate = useCallback(
    (day: Date) => {
      picked.current = true;
      dateRef.current = day;
      setDate(day);
      load(day);
    },
    [load],
  );

  return { date, shown, loading: busy, pickDate };
}
