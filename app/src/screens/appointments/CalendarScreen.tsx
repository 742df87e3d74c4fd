import { AppointmentAgenda } from './AppointmentAgenda';
import { CalendarPage } from './CalendarPage';
import { DayView } from './DayView';
import { useCalendar } from './useCalendar';

/** The `calender` tab: the day view or the month list, switched from the title bar. */
export function CalendarScreen() {
  const { listView, toggleCalender } = useCalendar();
  return (
    <CalendarPage
      header={{ showClose: true, right: { kind: 'toggle', icon: listView ? 'list' : 'day', onPress: toggleCalender, testID: 'calendar.toggle' } }}
    >
      {/* Each view is made afresh when switched in: the day view on today, the list on this month. */}
      {listView ? <AppointmentAgenda /> : <DayView />}
    </CalendarPage>
  );
}
