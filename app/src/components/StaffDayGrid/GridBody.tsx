/*
 * Draws the body of one page as a row of staff columns and places each member's appointments in
 * them for one day. A press travels back up as member key and event id, from which the parent
 * finds the current event. Memo at every level relies on props that stay equal between renders.
 */
import dayjs from 'dayjs';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BODY_HEIGHT,
  blockColors,
  blockTimeText,
  type GridEvent,
  type GridId,
  type GridStaff,
  layoutColumn,
  staffKey,
} from '@/lib/dayGrid';

import { EventBlock } from './EventBlock';

/**
 * One shared array: a new [] on each render would defeat the memo of columns without events and
 * repeat their layout.
 */
const NO_EVENTS: readonly GridEvent[] = [];

interface StaffColumnProps {
  member: GridStaff | null;
  /**
   * May hold other days too; layoutColumn gets the day to place.
   */
  events: readonly GridEvent[];
  dayKey: string;
  windowWidth: number;
  width: number;
  onBlockPress: (memberKey: string, id: GridId) => void;
}

function StaffColumnView({ member, events, dayKey, windowWidth, width, onBlockPress }: StaffColumnProps) {
  const blocks = useMemo(() => {
    // Counts how often an id has occurred, because React needs distinct keys among siblings: two
    // events with id 7 get the keys "7" and "7:1".
    const seen = new Map<string, number>();
    return layoutColumn(events, dayjs(dayKey), windowWidth).map((placed) => {
      const id = String(placed.event.id);
      const occurrence = seen.get(id) ?? 0;
      seen.set(id, occurrence + 1);
      return {
        ...placed,
        ...blockColors(placed.event.color),
        timeText: blockTimeText(placed.event),
        key: occurrence ? `${id}:${occurrence}` : id,
      };
    });
  }, [events, dayKey, windowWidth]);
  const memberKey = member ? staffKey(member.User.id) : '';
  // Stays the same function until the member or handler changes, so unchanged blocks can skip
  // drawing.
  const onPress = useCallback((id: GridId) => onBlockPress(memberKey, id), [memberKey, onBlockPress]);
  return (
    <View
      style={[styles.column, { width }]}
      testID={member ? `calendar.grid.column.${memberKey}` : undefined}
    >
      {blocks.map(({ event, top, left, height, width: blockWidth, bar, fill, timeText, key }) => (
        <EventBlock
          key={key}
          id={event.id}
          top={top}
          left={left}
          height={height}
          width={blockWidth}
          bar={bar}
          fill={fill}
          timeText={timeText}
          client={event.client ?? ''}
          title={event.title ?? ''}
          onPress={onPress}
        />
      ))}
    </View>
  );
}

const StaffColumn = memo(StaffColumnView);

interface GridBodyProps {
  /**
   * A null slot still takes up a column's width, so a part-filled page keeps its columns in place.
   */
  slots: readonly (GridStaff | null)[];
  eventsByStaff: ReadonlyMap<string, GridEvent[]>;
  dayKey: string;
  /**
   * The grid passes its block layout width here, not the raw window width.
   */
  windowWidth: number;
  columnWidth: number;
  onBlockPress: (memberKey: string, id: GridId) => void;
}

function GridBodyView({ slots, eventsByStaff, dayKey, windowWidth, columnWidth, onBlockPress }: GridBodyProps) {
  return (
    <View style={styles.body}>
      {slots.map((member, i) => (
        <StaffColumn
          key={member ? `s:${staffKey(member.User.id)}` : `empty:${i}`}
          member={member}
          events={(member && eventsByStaff.get(staffKey(member.User.id))) || NO_EVENTS}
          dayKey={dayKey}
          windowWidth={windowWidth}
          width={columnWidth}
          onBlockPress={onBlockPress}
        />
      ))}
    </View>
  );
}

export const GridBody = memo(GridBodyView);

const styles = StyleSheet.create({
  body: { height: BODY_HEIGHT, flexDirection: 'row' },
  column: { height: BODY_HEIGHT, borderLeftWidth: 1, borderLeftColor: '#E9EDF0', overflow: 'hidden' },
});
