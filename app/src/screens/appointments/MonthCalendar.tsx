import { ExpandableCalendar } from 'react-native-calendars';

import { calendarTheme } from './DateStrip';
import type { MonthCalendarProps } from './monthCalendar.types';

/** A month calendar folded to the picked day's week, with a knob to pull it open. */
export function MonthCalendar({ markedDates, minDate, maxDate, onPick, testID }: MonthCalendarProps) {
  return (
    <ExpandableCalendar
      testID={testID}
      initialPosition={ExpandableCalendar.positions.CLOSED}
      firstDay={0}
      pastScrollRange={1}
      futureScrollRange={1}
      minDate={minDate}
      maxDate={maxDate}
      markedDates={markedDates}
      theme={calendarTheme}
      allowShadow={false}
      onDayPress={(day) => onPick(day.dateString)}
    />
  );
}
