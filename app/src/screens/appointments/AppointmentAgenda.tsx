/*
 * Shows a month of appointments as a calendar above a list with one section per day.
 * useAppointmentList supplies the picked day, the sections and the loading state; a day picked in
 * the calendar goes back to it through pickDay and returns as picked, which sets the date of the
 * CalendarProvider and the calendar's mark. In the list, a cell of type 'new' becomes a day's
 * heading and the others become appointment rows. Presses on these leave for the booking or the
 * detail screen.
 */
import dayjs from 'dayjs';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type SectionListRenderItemInfo } from 'react-native';
import { AgendaList, CalendarProvider } from 'react-native-calendars';

import { BusyOverlay } from '@/components/BusyOverlay';
import { AddIcon, AgendaDetailIcon, AgendaTimeIcon } from '@/components/icons';
import { FALLBACK_COLOR, parseColor } from '@/lib/dayGrid';
import { textOf } from '@/lib/text';
import { navigate } from '@/navigation/routes';

import { DAY_KEY, listDayText, startTimeText, type AppointmentCell, type ListCell } from './calendarModel';
import { PICKED_DAY_COLOUR } from './DateStrip';
import { MonthCalendar } from './MonthCalendar';
import { useAppointmentList } from './useAppointmentList';

// The month calendar reaches one month either side of the current month, taken when the view
// is made (the app may stay open across a month's end).
function reachableDays() {
  // Read once, so both ends come from the same moment. On 31 March the reach is 1 February to 30
  // April: dayjs clamps a month step to the last day of a shorter month, so it cannot skip one.
  const now = dayjs();
  return {
    first: now.subtract(1, 'month').startOf('month').format(DAY_KEY),
    last: now.add(1, 'month').endOf('month').format(DAY_KEY),
  };
}

/**
 * The heading of one day, with the button that books on it: date goes along as the route parameter
 * from which the booking screen starts. Both props are primitives, so memo skips the redraw
 * whenever the day and its emptiness are unchanged.
 */
const DayHeader = memo(function DayHeader({ date, empty }: { date: string; empty: boolean }) {
  return (
    <View testID={`calendar.list.day.${date}`} style={styles.day}>
      <View style={styles.dayRow}>
        <Text style={styles.dayText}>{listDayText(date)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Add New ${date}`}
          testID={`calendar.list.add.${date}`}
          onPress={() => navigate('BookAppointment', { date })}
          style={styles.addNew}
          hitSlop={6}
        >
          <Text style={styles.addNewText}>Add New</Text>
          <AddIcon width={18} height={18} color={PICKED_DAY_COLOUR} />
        </Pressable>
      </View>
      {empty ? <Text style={styles.empty}>No Appointment Booked</Text> : null}
    </View>
  );
});

/**
 * One appointment of the day. memo compares cell by identity, so a row is redrawn when its cell is
 * a new object, even with equal contents. The id is passed to the detail screen as it came, while
 * the test id uses its text form. A colour for which parseColor gives null or undefined is
 * replaced by FALLBACK_COLOR, so the white status text keeps a background.
 */
const AppointmentRow = memo(function AppointmentRow({ cell, currency }: { cell: AppointmentCell; currency: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`calendar.list.appointment.${textOf(cell.salonsaleId)}`}
      onPress={() => navigate('AppointmentDetail', { salonsaleId: cell.salonsaleId })}
      style={styles.row}
    >
      <View style={styles.left}>
        <Text style={styles.title} numberOfLines={2}>
          {textOf(cell.title)}
        </Text>
        <View style={styles.iconLine}>
          <AgendaDetailIcon width={20} height={20} />
          <Text style={styles.small} numberOfLines={1}>
            {textOf(cell.client)}
          </Text>
        </View>
      </View>
      <View style={styles.middle}>
        <Text style={styles.staff} numberOfLines={1}>
          {textOf(cell.staff)}
        </Text>
        <Text style={styles.small}>{`${currency}${textOf(cell.price)}`}</Text>
      </View>
      <View style={styles.right}>
        <View style={[styles.badge, { backgroundColor: parseColor(cell.color) ?? FALLBACK_COLOR }]}>
          <Text style={styles.badgeText} numberOfLines={1}>
            {textOf(cell.status).toUpperCase()}
          </Text>
        </View>
        <View style={styles.iconLine}>
          <AgendaTimeIcon width={20} height={20} />
          <Text style={styles.small}>{startTimeText(cell.start)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/** The month list: a folding month calendar over the loaded month's days and their appointments. */
export function AppointmentAgenda() {
  const { picked, shownMonth, sections, ready, loading, pickDay, currency } = useAppointmentList();
  // The function itself is passed, not its result, so React calls it on the first render only and
  // the limits stay fixed while the view is mounted.
  const [reach] = useState(reachableDays);
  // Rebuilt only when another day is picked, so the calendar gets the same object on other
  // renders.
  const marked = useMemo(() => ({ [picked]: { selected: true, selectedColor: PICKED_DAY_COLOUR } }), [picked]);

  // The whole month is drawn at once, so that the list can be scrolled to any picked day.
  const cellCount = useMemo(() => sections.reduce((n, section) => n + section.data.length + 2, 0), [sections]);

  // A section's data includes its heading cell, so a length of 1 means a day without appointments.
  // The currency is the one outside value used here; leaving it out of the dependencies would keep
  // rows on an old symbol.
  const renderItem = useCallback(
    ({ item, section }: SectionListRenderItemInfo<ListCell>) =>
      item.type === 'new' ? (
        <DayHeader date={item.date} empty={section.data.length === 1} />
      ) : (
        <AppointmentRow cell={item} currency={currency} />
      ),
    [currency],
  );

  // Headings are drawn as ordinary cells, which is why renderSectionHeader gives null. cellCount
  // adds 2 per section because the underlying list also counts a header and a footer slot for
  // each: 30 days with 12 appointments make 30 + 12 + 60 = 102 cells, all drawn at first, while a
  // list without sections falls back to 10. avoidDateUpdates keeps scrolling from changing the
  // provider's date, so the picked day changes only through the hook.
  return (
    <View style={styles.view} testID="calendar.list">
      <CalendarProvider date={picked} style={styles.provider}>
        <MonthCalendar testID="calendar.month" picked={picked} markedDates={marked} minDate={reach.first} maxDate={reach.last} onPick={pickDay} />
        <AgendaList
          // A new month, or the same month loaded again, starts the list afresh at the picked day.
          key={`${shownMonth.startDate}:${ready ? 'ready' : 'waiting'}`}
          sections={sections}
          renderItem={renderItem}
          renderSectionHeader={() => null}
          keyExtractor={(item: ListCell, index: number) => `${item.date}:${index}`}
          avoidDateUpdates
          markToday={false}
          stickySectionHeadersEnabled={false}
          initialNumToRender={Math.max(10, cellCount)}
        />
      </CalendarProvider>
      <BusyOverlay visible={loading} />
    </View>
  );
}

/**
 * A row has a fixed height of 100, so titles stop at two lines and the other long texts at one.
 * The badge's maxWidth keeps a long status within the right column.
 */
const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#F5F5F5' },
  provider: { flex: 1 },
  day: { backgroundColor: '#FFFFFF', paddingHorizontal: 14, paddingVertical: 10, marginTop: 6 },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayText: { fontSize: 15, fontWeight: 'bold', color: '#333333' },
  addNew: { flexDirection: 'row', alignItems: 'center' },
  addNewText: { color: PICKED_DAY_COLOUR, fontSize: 14, fontWeight: '600', marginRight: 4 },
  empty: { color: '#9E9E9E', textAlign: 'center', marginTop: 10, marginBottom: 4 },
  row: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 14,
    borderTopWidth: 1,
    borderTopColor: '#EEEEEE',
  },
  left: { flex: 1.3, paddingRight: 6 },
  middle: { flex: 1, alignItems: 'flex-end', paddingRight: 10 },
  right: { flex: 1, alignItems: 'flex-end' },
  title: { fontSize: 15, fontWeight: '600', color: '#333333', marginBottom: 6 },
  staff: { fontSize: 14, color: '#333333', textAlign: 'right', marginBottom: 6 },
  small: { fontSize: 13, color: '#666666', marginLeft: 4 },
  iconLine: { flexDirection: 'row', alignItems: 'center' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginBottom: 6, maxWidth: '100%' },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
});
