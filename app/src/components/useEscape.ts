import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useLatest } from './useLatest';

/** On the web, Escape calls `onEscape` while `active` (a menu or layer that is open). Dialogs in a Modal get this from the Modal itself. */
export function useEscape(active: boolean, onEscape: () => void): void {
  const latest = useLatest(onEscape);
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, latest]);
}
