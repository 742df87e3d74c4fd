import { useCallback, useState } from 'react';

import { useAllowed } from '@/store/hooks';

/** The calendar tab: which of its two views is shown, and whether the account may see either. */
export function useCalendar() {
  const allowed = useAllowed();
  const [listView, setListView] = useState(false);
  const toggleCalender = useCallback(() => setListView((shown) => !shown), []);
  return { listView, toggleCalender, permitted: allowed('calender') };
}
