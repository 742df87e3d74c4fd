import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { GridId } from '@/lib/dayGrid';

export interface EventBlockProps {
  id: GridId;
  top: number;
  left: number;
  height: number;
  width: number;
  bar: string;
  fill: string;
  timeText: string;
  client: string;
  title: string;
  // Stable across renders, so an unchanged block is not drawn again when a reload brings new event objects.
  onPress: (id: GridId) => void;
}

function EventBlockView({ id, top, left, height, width, bar, fill, timeText, client, title, onPress }: EventBlockProps) {
  return (
    <Pressable
      testID={`calendar.grid.block.${id}`}
      onPress={() => onPress(id)}
      style={[styles.block, { top, left, height, width, backgroundColor: fill, borderLeftColor: bar }]}
    >
      <Text style={styles.time}>{timeText}</Text>
      <Text style={[styles.client, { color: bar }]}>{client}</Text>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

export const EventBlock = memo(EventBlockView);

const styles = StyleSheet.create({
  // The 3-unit left border is the bar in the event's colour. The padding stands for the text box
  // (8 above and below, 2 at the sides, 2 clear of the bar): centred in the block, its texts sit
  // where they would in a centred box, also when a short block lets them spill over its edges.
  block: {
    position: 'absolute',
    borderLeftWidth: 3,
    justifyContent: 'center',
    overflow: 'visible',
    paddingVertical: 8,
    paddingLeft: 4,
    paddingRight: 2,
  },
  time: { fontSize: 12, color: '#333333' },
  client: { fontSize: 14 },
  title: { fontSize: 10, color: '#333333' },
});
