import { useEffect, useRef, useState } from 'react';

import {
  type NoticeRecord,
  unseenNotification,
  unseenNotificationMarkAllRead,
  unseenNotificationStatusChange,
} from '@/api/notices';
import { useBusy } from '@/api/useBusy';
import { recordsOf } from '@/lib/shapes';
import { NavigationService } from '@/navigation/NavigationService';
import { navigate } from '@/navigation/routes';
import { useStillShown } from '@/navigation/useStillShown';
import { useAppDispatch, useAuth } from '@/store/hooks';
import { unseenCounted } from '@/store/actions';

/** How many notices are unseen: the server's count, which goes past the list's cap; else the list's length. */
function unseenTotal(counted: unknown, listed: number): number {
  const n = typeof counted === 'number' || (typeof counted === 'string' && counted.trim() !== '') ? Number(counted) : NaN;
  return Number.isFinite(n) && n >= listed ? Math.floor(n) : listed;
}

/** The list of the user's unseen notices, as the server sent it. */
export function useUserNotifications() {
  const auth = useAuth();
  const dispatch = useAppDispatch();
  const domainId = auth?.domainId;
  const { busy, setBusy } = useBusy();
  const [notifications, setNotifications] = useState<NoticeRecord[]>([]);
  const total = useRef(0);
  const stillShown = useStillShown();

  // Once, when the screen is created.
  useEffect(() => {
    void (async () => {
      const result = await unseenNotification(domainId, { busy: setBusy });
      if (!result.ok) return;
      const list = recordsOf<NoticeRecord>(result.reply.notifications);
      setNotifications(list);
      total.current = unseenTotal(result.reply.unseen_notifications, list.length);
      dispatch(unseenCounted({ count: total.current }));
    })();
  }, []);

  /** Marks the notice seen and, once the server agrees, opens the calendar; otherwise stays. */
  const changeStatus = async (notice: NoticeRecord) => {
    const result = await unseenNotificationStatusChange(domainId, notice.notificationId, { busy: setBusy });
    if (!result.ok) return;
    total.current = Math.max(0, total.current - 1);
    dispatch(unseenCounted({ count: total.current }));
    if (stillShown()) navigate('calender');
  };

  /** Marks everything read and closes the screen, whatever the answer. */
  const onSave = async () => {
    const result = await unseenNotificationMarkAllRead(domainId, { busy: setBusy });
    if (result.ok) dispatch(unseenCounted({ count: 0 }));
    if (stillShown()) NavigationService.closeScreen();
  };

  return { notifications, loading: busy, changeStatus, onSave };
}
