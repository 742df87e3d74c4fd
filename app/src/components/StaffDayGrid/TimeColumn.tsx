import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DAY_UNITS, TIME_COLUMN_TOP_SPACE, TIME_COLUMN_WIDTH } from '@/lib/dayGrid';

const HOUR_UNITS = DAY_UNITS / 24;

// Only every fourth quarter-hour cell has a label, so each label is placed at the top of its hour.
function TimeColumnView({ labels }: { labels: readonly string[] }) {
  return (
    <View style={styles.column} testID="calendar.grid.times">
      {labels.map((label, h) => (
        <Text key={h} style={[styles.label, { top: TIME_COLUMN_TOP_SPACE + h * HOUR_UNITS }]}>
          {label}
        </Text>
      ))}
    </View>
  );
}

export const TimeColumn = memo(TimeColumnView);

const styles = StyleSheet.create({
  column: { width: TIME_COLUMN_WIDTH, height: TIME_COLUMN_TOP_SPACE + DAY_UNITS },
  label: { position: 'absolute', left: 0, right: 0, fontSize: 12, textAlign: 'center' },
});
