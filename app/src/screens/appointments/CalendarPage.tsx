import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackHeader, type BackHeaderProps } from '@/components/BackHeader';

import { useCalendar } from './useCalendar';

const CALENDAR_TITLE = 'All Schedules';
const NO_CALENDAR_PERMISSION = "You don't have permissions for Calendar";

/** The frame of the calendar tab and of the day view screen: title bar, then the view or the permission notice. */
export function CalendarPage({ header, children }: { header: Omit<BackHeaderProps, 'title'>; children: ReactNode }) {
  const { permitted } = useCalendar();
  return (
    <View style={styles.screen}>
      <BackHeader title={CALENDAR_TITLE} {...header} />
      {permitted ? children : <Text style={styles.notice}>{NO_CALENDAR_PERMISSION}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  notice: { marginTop: 20, marginHorizontal: 20, fontSize: 16, textAlign: 'center', color: '#333333' },
});
