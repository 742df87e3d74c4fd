import dayjs from 'dayjs';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import {
  columnWidth,
  generateTimes,
  type GridEvent,
  type GridId,
  type GridStaff,
  type GridTime,
  groupByStaff,
  pageWidth,
  prepareStaffPages,
} from '@/lib/dayGrid';

import { GridBody } from './StaffDayGrid/GridBody';
import { StaffHeader } from './StaffDayGrid/StaffHeader';
import { TimeColumn } from './StaffDayGrid/TimeColumn';

export type { GridEvent, GridStaff } from '@/lib/dayGrid';

export interface StaffDayGridProps {
  /** Appointments of any staff member; each is drawn in the column of its `staffId` on `selectedDate`. */
  events?: readonly GridEvent[];
  /** Staff in column order, three to a page. */
  staff: readonly GridStaff[];
  /** The day shown. A new day opens the first page; the same day with new events keeps the page. */
  selectedDate: GridTime | string;
  onEventPress?: (event: GridEvent) => void;
  headerStyle?: StyleProp<ViewStyle>;
  /** Language of all date formatting in the app, set when the grid is made and when this changes. */
  locale?: string;
}

const NO_EVENTS: readonly GridEvent[] = [];

// The page width follows the window as first measured; a later rotation does not change it.
let measuredWindowWidth: number | undefined;
function windowWidthOnce(): number {
  if (measuredWindowWidth === undefined) measuredWindowWidth = Dimensions.get('window').width;
  return measuredWindowWidth;
}

export function StaffDayGrid({
  events = NO_EVENTS,
  staff,
  selectedDate,
  onEventPress,
  headerStyle,
  locale = 'en',
}: StaffDayGridProps) {
  // Idempotent and needed before the labels below are formatted, hence during render.
  useMemo(() => dayjs.locale(locale), [locale]);
  const [labels] = useState(generateTimes);
  const [windowWidth] = useState(windowWidthOnce);
  const pageW = pageWidth(windowWidth);
  const columnW = columnWidth(windowWidth);

  const dayKey = dayjs(selectedDate).format('YYYY-MM-DD');
  const pages = useMemo(() => prepareStaffPages(staff), [staff]);
  const eventsByStaff = useMemo(() => groupByStaff(events), [events]);

  const eventsRef = useRef(eventsByStaff);
  eventsRef.current = eventsByStaff;
  const onEventPressRef = useRef(onEventPress);
  onEventPressRef.current = onEventPress;
  const onBlockPress = useCallback((memberKey: string, id: GridId) => {
    const event = eventsRef.current.get(memberKey)?.find((e) => e.id === id);
    if (event) onEventPressRef.current?.(event);
  }, []);

  const pagerRef = useRef<ScrollView>(null);
  const pageRef = useRef(0);
  const shownDayRef = useRef(dayKey);
  const onPagerScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      pageRef.current = Math.max(0, Math.round(e.nativeEvent.contentOffset.x / pageW));
    },
    [pageW],
  );

  // A reload of the same day may rebuild the pages; put the user back on the page they were on.
  // A new day starts again from the first page.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (shownDayRef.current !== dayKey) {
      shownDayRef.current = dayKey;
      pageRef.current = 0;
    }
    pageRef.current = Math.min(pageRef.current, Math.max(0, pages.length - 1));
    pagerRef.current?.scrollTo({ x: pageRef.current * pageW, y: 0, animated: false });
  }, [dayKey, pages, eventsByStaff, pageW]);

  return (
    <ScrollView testID="calendar.grid" style={styles.grid}>
      <View style={styles.row}>
        <TimeColumn labels={labels} />
        <ScrollView
          ref={pagerRef}
          testID="calendar.grid.pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onPagerScroll}
          onMomentumScrollEnd={onPagerScroll}
          style={{ width: pageW }}
        >
          {pages.map((slots, p) => (
            <View key={p} testID={`calendar.grid.page.${p}`} style={{ width: pageW }}>
              <StaffHeader slots={slots} style={headerStyle} />
              <GridBody
                slots={slots}
                eventsByStaff={eventsByStaff}
                dayKey={dayKey}
                windowWidth={windowWidth}
                columnWidth={columnW}
                onBlockPress={onBlockPress}
              />
            </View>
          ))}
        </ScrollView>
      </View>
    </ScrollView>
  );
}

export default StaffDayGrid;

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
