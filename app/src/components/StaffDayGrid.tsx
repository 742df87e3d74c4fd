import dayjs from 'dayjs';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  BODY_HEIGHT,
  blockLayoutWidth,
  columnWidth,
  generateTimes,
  type GridEvent,
  type GridId,
  type GridStaff,
  type GridTime,
  groupByStaff,
  pageWidth,
  prepareStaffPages,
  staffPerPage,
} from '@/lib/dayGrid';

import { GridBody } from './StaffDayGrid/GridBody';
import { RowLines } from './StaffDayGrid/RowLines';
import { StaffHeader } from './StaffDayGrid/StaffHeader';
import { TimeColumn } from './StaffDayGrid/TimeColumn';
import { useLatest } from './useLatest';

export type { GridEvent, GridStaff } from '@/lib/dayGrid';

export interface StaffDayGridProps {
  /** Appointments of any staff member; each is drawn in the column of its `staffId` on `selectedDate`. */
  events?: readonly GridEvent[];
  /** Staff in column order, three to a page on a phone, as many as fit on a wide window. */
  staff: readonly GridStaff[];
  /** The day shown. A new day opens the first page; the same day with new events keeps the page. */
  selectedDate: GridTime | string;
  onEventPress?: (event: GridEvent) => void;
  headerStyle?: StyleProp<ViewStyle>;
  /** Language of all date formatting in the app, set when the grid is made and when this changes. */
  locale?: string;
}

const NO_EVENTS: readonly GridEvent[] = [];
// Bodies are drawn for the page in view and its neighbours only, so a swipe always lands on a
// drawn page while a large staff list does not mount every block at once. The first draw holds
// only the page in view; its neighbours follow straight after it is on screen.
const NEAR_PAGES = 1;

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
  const perPage = staffPerPage(windowWidth);
  const columnW = columnWidth(windowWidth, perPage);
  const layoutWidth = blockLayoutWidth(windowWidth, perPage);

  const dayKey = dayjs(selectedDate).format('YYYY-MM-DD');
  // A reload usually brings a new but equal staff list; keeping the pages lets unchanged pages skip drawing.
  const staffSignature = staff.map((m) => `${String(m.User.id)}\u0000${m.User.name ?? ''}`).join('\u0001');
  const pages = useMemo(() => prepareStaffPages(staff, perPage), [staffSignature, perPage]);
  const eventsByStaff = useMemo(() => groupByStaff(events), [events]);

  const eventsRef = useLatest(eventsByStaff);
  const onEventPressRef = useLatest(onEventPress);
  const onBlockPress = useCallback((memberKey: string, id: GridId) => {
    const event = eventsRef.current.get(memberKey)?.find((e) => e.id === id);
    if (event) onEventPressRef.current?.(event);
  }, []);

  const pagerRef = useRef<ScrollView>(null);
  // The page in view: a ref for the scroll handlers, state for which pages draw their blocks.
  const pageRef = useRef(0);
  const [page, setPage] = useState(0);
  const [near, setNear] = useState(0);
  useEffect(() => setNear(NEAR_PAGES), []);
  const showPage = useCallback((p: number) => {
    pageRef.current = p;
    setPage(p);
  }, []);
  const shownDayRef = useRef(dayKey);
  const onPagerScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const p = Math.max(0, Math.round(e.nativeEvent.contentOffset.x / pageW));
      if (p !== pageRef.current) showPage(p);
    },
    [pageW, showPage],
  );

  // A reload of the same day may rebuild the pages; put the user back on the page they were on.
  // A new day starts again from the first page.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    let target = pageRef.current;
    if (shownDayRef.current !== dayKey) {
      shownDayRef.current = dayKey;
      target = 0;
    }
    target = Math.min(target, Math.max(0, pages.length - 1));
    showPage(target);
    pagerRef.current?.scrollTo({ x: target * pageW, y: 0, animated: false });
  }, [dayKey, pages, eventsByStaff, pageW, showPage]);

  return (
    <ScrollView testID="calendar.grid" style={styles.grid}>
      <View style={styles.row}>
        <TimeColumn labels={labels} />
        <View style={{ width: pageW }}>
          {pages.length > 0 && <RowLines />}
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
                {Math.abs(p - page) <= near ? (
                  <GridBody
                    slots={slots}
                    eventsByStaff={eventsByStaff}
                    dayKey={dayKey}
                    windowWidth={layoutWidth}
                    columnWidth={columnW}
                    onBlockPress={onBlockPress}
                  />
                ) : (
                  <View style={styles.farBody} />
                )}
              </View>
            ))}
          </ScrollView>
        </View>
      </View>
    </ScrollView>
  );
}

export default StaffDayGrid;

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  farBody: { height: BODY_HEIGHT },
});
