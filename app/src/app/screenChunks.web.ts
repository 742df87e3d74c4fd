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

/** Fetches both chunks once the browser is idle, so a first tap on a tab does not wait. */
export function preloadTabs(): void {
  const start = () => {
    void loadLater().catch(() => undefined);
    void loadCalendar().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}

export default { laterScreen, calendarScreen, preloadTabs } satisfies ScreenChunks;
