import { useCallback, useRef, useState } from 'react';

/**
 * A screen's busy flag. Each `setBusy(true)` is matched by one `setBusy(false)`, so requests that
 * run side by side keep the indicator up until the last of them is answered.
 */
export function useBusy(): { busy: boolean; setBusy: (busy: boolean) => void } {
  const pending = useRef(0);
  const [busy, setShown] = useState(false);
  const setBusy = useCallback((next: boolean) => {
    pending.current = Math.max(0, pending.current + (next ? 1 : -1));
    setShown(pending.current > 0);
  }, []);
  return { busy, setBusy };
}
