import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BODY_HEIGHT, HEADER_HEIGHT, ROW_COUNT, rowLine } from '@/lib/dayGrid';

// The quarter-hour lines are the same on every page, so one set drawn behind the pager serves
// them all; the pages are transparent and slide over it. Each view draws two lines as its top and
// bottom borders: per hour, one view for the lines that open and close the hour, one for the two
// between.
function band(first: number, last: number) {
  const top = rowLine(first);
  const bottom = rowLine(last);
  return {
    top: top.top,
    height: bottom.top + bottom.thickness - top.top,
    borderTopWidth: top.thickness,
    borderTopColor: top.color,
    borderBottomWidth: bottom.thickness,
    borderBottomColor: bottom.color,
  };
}

const BANDS = Array.from({ length: ROW_COUNT / 4 }, (_, h) => [band(4 * h, 4 * h + 3), band(4 * h + 1, 4 * h + 2)]).flat();

function RowLinesView() {
  return (
    <View style={styles.layer} pointerEvents="none" testID="calendar.grid.lines">
      {BANDS.map((b, i) => (
        <View key={i} style={[styles.band, b]} />
      ))}
    </View>
  );
}

export const RowLines = memo(RowLinesView);

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: HEADER_HEIGHT, left: 0, right: 0, height: BODY_HEIGHT },
  band: { position: 'absolute', left: 0, right: 0 },
});
