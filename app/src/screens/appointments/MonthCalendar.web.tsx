import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Calendar } from 'react-native-calendars';
import WeekCalendar from 'react-native-calendars/src/expandableCalendar/WeekCalendar';

import { calendarTheme } from './DateStrip';
import type { MonthCalendarProps } from './monthCalendar.types';

// The library's folding calendar cannot fold in a browser: it takes every browser for a screen
// reader and draws its plain month instead. This is the same piece from its working parts: the
// week row, and the month grid opened and closed by the knob.
export function MonthCalendar({ picked, markedDates, minDate, maxDate, onPick, testID }: MonthCalendarProps) {
  const [open, setOpen] = useState(false);
  const pick = (dayKey: string) => {
    setOpen(false);
    onPick(dayKey);
  };
  return (
    <View testID={testID} style={styles.calendar}>
      {open ? (
        <Calendar
          testID={`${testID}.calendarList`}
          current={picked}
          firstDay={0}
          minDate={minDate}
          maxDate={maxDate}
          markedDates={markedDates}
          theme={calendarTheme}
          disableArrowLeft={picked.slice(0, 7) <= minDate.slice(0, 7)}
          disableArrowRight={picked.slice(0, 7) >= maxDate.slice(0, 7)}
          onDayPress={(day) => pick(day.dateString)}
        />
      ) : (
        <WeekCalendar
          testID={`${testID}.weekCalendar`}
          firstDay={0}
          allowShadow={false}
          minDate={minDate}
          maxDate={maxDate}
          markedDates={markedDates}
          theme={calendarTheme}
          onDayPress={(day) => pick(day.dateString)}
        />
      )}
      <Pressable
        testID={`${testID}.knob`}
        accessibilityRole="button"
        accessibilityLabel={open ? 'Fold the month' : 'Open the month'}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.knobArea}
        hitSlop={8}
      >
        <View style={styles.knob} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  calendar: { backgroundColor: '#FFFFFF', borderBottomWidth: 1, borderBottomColor: '#E9EDF0' },
  knobArea: { height: 24, alignItems: 'center', justifyContent: 'center' },
  knob: { width: 40, height: 4, borderRadius: 3, backgroundColor: '#D0D6DC' },
});
