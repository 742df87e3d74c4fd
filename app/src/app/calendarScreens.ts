// The calendar tab and the day view: one web chunk with the calendar library that only they use.
export { CalendarScreen } from '@/screens/appointments/CalendarScreen';
export { DayViewScreen } from '@/screens/appointments/DayViewScreen';
