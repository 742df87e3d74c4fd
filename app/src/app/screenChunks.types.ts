import type * as CalendarScreens from './calendarScreens';
import type * as LaterScreens from './laterScreens';

export type Later = typeof LaterScreens;
export type Calendar = typeof CalendarScreens;

export interface ScreenChunks {
  /** A screen of the later chunk (laterScreens.ts), by its export name. */
  laterScreen<K extends keyof Later>(name: K): Later[K];
  /** The calendar tab or the day view, with the calendar library they alone use. */
  calendarScreen<K extends keyof Calendar>(name: K): Calendar[K];
  /** Fetches the tabs' chunks ahead of their first use; returns how to stop waiting to. Nothing to do where there are none. */
  preloadTabs(): () => void;
}
