import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DAY_UNITS, TIME_COLUMN_TOP_SPACE, TIME_COLUMN_WIDTH } from '@/lib/dayGrid';

// One cell per hour: the quarter-hour cells between labels are empty, so an hour-high cell
// with its label at the top draws the same column with a quarter of the views.
function TimeColumnView({ labels }: { labels: readonly string[] }) {
  return (
    <View style={styles.column} testID="calendar.grid.times">
      {labels.map((label, h) => (
        <View key={h} style={styles.cell}>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

export const TimeColumn = memo(TimeColumnView);

const styles = StyleSheet.create({
  column: { width: TIME_COLUMN_WIDTH, paddingTop: TIME_COLUMN_TOP_SPACE, height: TIME_COLUMN_TOP_SPACE + DAY_UNITS },
  cell: { height: DAY_UNITS / 24, alignItems: 'center' },
  label: { fontSize: 12, textAlign: 'center' },
});
