/*
 * Draws a box and its label as one pressable row, with the ticked state held by the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CheckMarkIcon } from './icons';

/** A tick box with its label; a tap flips it. */
export function CheckBox({ label, checked, onToggle, testID }: { label: string; checked: boolean; onToggle: () => void; testID?: string }) {
  // A press changes nothing here: `onToggle` gets no value, and the tick moves when the caller
  // passes a new `checked`. The whole row takes the press, so the label works as well as the box.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      hitSlop={6}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>{checked ? <CheckMarkIcon color="#FFFFFF" width={14} height={11} /> : null}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  box: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, borderColor: '#159957', alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: '#159957' },
  label: { marginLeft: 8, fontSize: 14, color: '#333333', flexShrink: 1 },
});
