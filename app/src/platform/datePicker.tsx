/*
 * Shows a date-only dialog while `visible` is true and reports the outcome through `onConfirm` or
 * `onCancel`. On Android an effect opens the system dialog and nothing is rendered; elsewhere a
 * modal sheet holds a spinner, a pending day and its own two buttons. Neither variant changes
 * `visible`: the parent owns it and has to set it to false in both callbacks, or the next showing
 * cannot start.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CANCEL_LABEL,
  CONFIRM_LABEL,
  type DatePickerComponent,
  type DatePickerProps,
} from './datePicker.types';

export type { DatePickerProps } from './datePicker.types';

function AndroidDatePicker({ visible, value, minimumDate, onConfirm, onCancel }: DatePickerProps) {
  // A parent that passes inline callbacks makes new ones on each render, so listing them as
  // dependencies would call `open` again while the dialog is up.
  useEffect(() => {
    if (!visible) return;
    // The system dialog is imperative on Android; it carries our own button captions.
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      positiveButton: { label: CONFIRM_LABEL },
      negativeButton: { label: CANCEL_LABEL },
      onValueChange: (_event, date) => onConfirm(date),
      onDismiss: onCancel,
    });
    // Open once per showing; the callbacks of that showing are the ones that count.
  }, [visible]);
  return null;
}

function DialogDatePicker({ visible, value, minimumDate, onConfirm, onCancel, testID }: DatePickerProps) {
  const [pending, setPending] = useState(value);
  useEffect(() => {
    // Starts from the parent's value at each opening, so a day that was spun and then cancelled
    // does not come back. Dates are compared by reference: a new `Date` object passed while the
    // sheet is open also resets the pending day.
    if (visible) setPending(value);
  }, [visible, value]);

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <DateTimePicker
            testID={testID}
            value={pending}
            mode="date"
            display="spinner"
            minimumDate={minimumDate}
            onValueChange={(_event, date) => setPending(date)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>{CANCEL_LABEL}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(pending)} style={styles.button}>
              <Text style={styles.confirm}>{CONFIRM_LABEL}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const DatePicker = (Platform.OS === 'android'
  ? AndroidDatePicker
  : DialogDatePicker) satisfies DatePickerComponent;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#fff', paddingBottom: 24, paddingTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  button: { padding: 12 },
  cancel: { color: '#d0021b', fontSize: 17 },
  confirm: { color: '#007aff', fontSize: 17, fontWeight: '600' },
});
