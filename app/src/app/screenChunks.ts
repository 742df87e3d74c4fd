import * as calendar from './calendarScreens';
import * as later from './laterScreens';
import type { Calendar, Later, ScreenChunks } from './screenChunks.types';

// A phone loads the one bundle whole: every screen is there from the start.
export function laterScreen<K extends keyof Later>(name: K): Later[K] {
  return later[name];
}

export function calendarScreen<K extends keyof Calendar>(name: K): Calendar[K] {
  return calendar[name];
}

export function preloadTabs(): () => void {
  return () => undefined;
}

export default { laterScreen, calendarScreen, preloadTabs } satisfies ScreenChunks;
