/*
 * Draws the row of names above one page's columns, with an empty cell for each null slot so that
 * names stay over their own columns.
 */
import { memo } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { firstWord, type GridStaff, HEADER_HEIGHT, staffKey } from '@/lib/dayGrid';

interface StaffHeaderProps {
  slots: readonly (GridStaff | null)[];
  style?: StyleProp<ViewStyle>;
}

function StaffHeaderView({ slots, style }: StaffHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      {slots.map((member, i) =>
        member ? (
          <View key={i} style={styles.cell} testID={`calendar.grid.header.${staffKey(member.User.id)}`}>
            <Text style={styles.name}>{firstWord(member.User.name)}</Text>
          </View>
        ) : (
          <View key={i} style={styles.cell} testID="calendar.grid.header.empty" />
        ),
      )}
    </View>
  );
}

/**
 * Memo compares `style` by reference, so a caller that passes a new style object on each render
 * makes every header draw again.
 */
export const StaffHeader = memo(StaffHeaderView);

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 14, color: '#333333', textAlign: 'center' },
});
