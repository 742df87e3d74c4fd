/*
 * Lays out one day: a date strip on top, the staff grid below and a busy layer over both. A picked
 * date goes to the `useDayView` hook, which hands back what to draw.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';
import { StaffDayGrid, type GridEvent } from '@/components/StaffDayGrid';
import { navigate } from '@/navigation/routes';

import { DateStrip } from './DateStrip';
import { useDayView } from './useDayView';

/** One date's appointments, a column per staff member, under a strip to pick the date. */
export function DayView() {
  // The strip follows `date`, while the grid takes events, staff and date together from `shown`,
  // so those three come from one object.
  const { date, shown, loading, pickDate } = useDayView();
  const openAppointment = useCallback((event: GridEvent) => navigate('AppointmentDetail', { salonsaleId: event.salonsaleId }), []);
  return (
    <View style={styles.view} testID="calendar.day">
      <DateStrip date={date} onPick={pickDate} />
      <StaffDayGrid events={shown.events} staff={shown.staff} selectedDate={shown.date} onEventPress={openAppointment} />
      <BusyOverlay visible={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
});
