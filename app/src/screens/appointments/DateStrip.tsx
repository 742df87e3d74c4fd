import dayjs from 'dayjs';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { CalendarProvider } from 'react-native-calendars';
// The list-based week strip: it draws its days in tests and on the web alike.
import WeekCalendar from 'react-native-calendars/src/expandableCalendar/WeekCalendar';

import { DAY_KEY } from './calendarModel';

export const PICKED_DAY_COLOUR = '#159957';

export const calendarTheme = {
  selectedDayBackgroundColor: PICKED_DAY_COLOUR,
  selectedDayTextColor: '#FFFFFF',
  // The phone's today, when it is not the picked day, in a darker green that reads at 4.5:1 on white.
  todayTextColor: '#11804A',
  dotColor: PICKED_DAY_COLOUR,
  arrowColor: PICKED_DAY_COLOUR,
  // Weekday names and days outside the month in greys that read at 4.5:1 on white.
  textSectionTitleColor: '#5C6670',
  textDisabledColor: '#737373',
  // The picked day's number in large bold white, legible on the green fill.
  'stylesheet.day.basic': { selectedText: { color: '#FFFFFF', fontSize: 19, fontWeight: 'bold' } },
};

// The week row drawn tighter than the library's own, so that weekdays and days fit the strip.
const stripTheme = {
  ...calendarTheme,
  stylesheet: {
    expandable: {
      main: {
        containerWrapper: { paddingBottom: 0 },
        weekCalendar: { marginTop: 4, marginBottom: 0 },
        week: { marginTop: 2, marginBottom: 2, paddingLeft: 15, paddingRight: 15, flexDirection: 'row', justifyContent: 'space-around' },
      },
    },
  },
};

/** A one-week strip of days, opened at `date`, with the picked day filled. */
export const DateStrip = memo(function DateStrip({ date, onPick }: { date: Date; onPick: (date: Date) => void }) {
  const key = dayjs(date).format(DAY_KEY);
  const marked = useMemo(() => ({ [key]: { selected: true, selectedColor: PICKED_DAY_COLOUR } }), [key]);
  return (
    <View style={styles.strip}>
      <CalendarProvider date={key} style={styles.provider}>
        <WeekCalendar
          testID="calendar.strip"
          firstDay={0}
          allowShadow={false}
          markedDates={marked}
          theme={stripTheme}
          onDayPress={(day) => onPick(dayjs(day.dateString).toDate())}
        />
      </CalendarProvider>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { height: 60, overflow: 'hidden', backgroundColor: '#FFFFFF', borderBottomWidth: 1, borderBottomColor: '#E9EDF0' },
  provider: { flex: 0 },
});
