import { CalendarPage } from './CalendarPage';
import { DayView } from './DayView';

/** The calendar tab's day view as a stack screen of its own. */
export function DayViewScreen() {
  return (
    <CalendarPage header={{ closeTo: 'back' }}>
      <DayView />
    </CalendarPage>
  );
}
