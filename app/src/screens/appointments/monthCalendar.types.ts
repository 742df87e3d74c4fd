import type { MarkedDates } from 'react-native-calendars/src/types';

export type MonthCalendarProps = {
  /** The picked day, "YYYY-MM-DD"; the calendar's context holds it as its date. */
  picked: string;
  markedDates: MarkedDates;
  /** First and last day that can be picked. */
  minDate: string;
  maxDate: string;
  onPick: (dayKey: string) => void;
  testID: string;
};
