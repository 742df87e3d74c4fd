import type { ComponentType } from 'react';

import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { Calendar, Later, ScreenChunks } from './screenChunks.types';

// Two chunks, each fetched when one of its screens is first shown. The wrapper passes its props
// through unchanged, so it stands in for the screen with the screen's own type.
const loadLater = () => import('./laterScreens');
const loadCalendar = () => import('./calendarScreens');

const standIn = <T>(screen: LazyScreen<object>) => screen as unknown as T;

export function laterScreen<K extends keyof Later>(name: K): Later[K] {
  return standIn(lazyScreen(() => loadLater().then((screens) => screens[name] as ComponentType<object>)));
}

export function calendarScreen<K extends keyof Calendar>(name: K): Calendar[K] {
  return standIn(lazyScreen(() => loadCalendar().then((screens) => screens[name] as ComponentType<object>)));
}

/**
 * Fetches both chunks at the user's first press or key on the tabs, so a first tap on a tab
 * hardly waits, while the page's own load stays as small as it can be.
 */
export function preloadTabs(): () => void {
  const start = () => {
    stop();
    void loadLater().catch(() => undefined);
    void loadCalendar().catch(() => undefined);
  };
  const stop = () => {
    window.removeEventListener('pointerdown', start, true);
    window.removeEventListener('keydown', start, true);
  };
  window.addEventListener('pointerdown', start, true);
  window.addEventListener('keydown', start, true);
  return stop;
}

export default { laterScreen, calendarScreen, preloadTabs } satisfies ScreenChunks;
