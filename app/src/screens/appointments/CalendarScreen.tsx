import { StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';

import { AppointmentAgenda } from './AppointmentAgenda';
import { DayView } from './DayView';
import { useCalendar } from './useCalendar';

export const CALENDAR_TITLE = 'All Schedules';
export const NO_CALENDAR_PERMISSION = "You don't have permissions for Calendar";

/** The `calender` tab: the day view or the month list, switched from the title bar. */
export function CalendarScreen() {
  const { listView, toggleCalender, permitted } = useCalendar();
  return (
    <View style={styles.screen}>
      <BackHeader
        title={CALENDAR_TITLE}
        showClose
        right={{ kind: 'toggle', icon: listView ? 'list' : 'day', onPress: toggleCalender, testID: 'calendar.toggle' }}
      />
      {/* Each view is made afresh when switched in: the day view on today, the list on this month. */}
      {permitted ? listView ? <AppointmentAgenda /> : <DayView /> : <Text style={styles.notice}>{NO_CALENDAR_PERMISSION}</Text>}
    </View>
  );
}

/** The same day view as a stack screen of its own. */
export function DayViewScreen() {
  const { permitted } = useCalendar();
  return (
    <View style={styles.screen}>
      <BackHeader title={CALENDAR_TITLE} closeTo="back" />
      {permitted ? <DayView /> : <Text style={styles.notice}>{NO_CALENDAR_PERMISSION}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  notice: { marginTop: 20, marginHorizontal: 20, fontSize: 16, textAlign: 'center', color: '#333333' },
});
