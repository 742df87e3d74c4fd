/*
 * Shows a modal around the browser's own date input and reports the outcome through `onConfirm` or
 * `onCancel`. The pending day stays text from opening through typing and becomes a `Date` only
 * when confirmed. As the parent owns `visible`, both callbacks have to lead to it being set to
 * false.
 */
import dayjs from 'dayjs';
import { createElement, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CANCEL_LABEL,
  CONFIRM_LABEL,
  type DatePickerComponent,
  type DatePickerProps,
} from './datePicker.types';

export type { DatePickerProps } from './datePicker.types';

/**
 * A date input takes and gives its value in this form, whatever order the browser displays, so
 * `value` and `min` must both use it.
 */
const INPUT_FORMAT = 'YYYY-MM-DD';

function WebDatePicker({ visible, value, minimumDate, onConfirm, onCancel, testID }: DatePickerProps) {
  const [pending, setPending] = useState(dayjs(value).format(INPUT_FORMAT));
  useEffect(() => {
    // Drops what was typed in an earlier, cancelled showing.
    if (visible) setPending(dayjs(value).format(INPUT_FORMAT));
  }, [visible, value]);

  const confirm = () => {
    // The input gives a plain day; dayjs reads "YYYY-MM-DD" as local midnight.
    const picked = dayjs(pending);
    // A typed day before the earliest one offered is not taken.
    const tooEarly = minimumDate !== undefined && picked.isBefore(dayjs(minimumDate).startOf('day'));
    // A cleared input gives an empty text, which fails the pattern and ends as a cancel. The limit
    // counts whole days: with a minimum of 10 May 15:30, `startOf('day')` gives 10 May 00:00, so
    // 10 May is accepted and 9 May goes to `onCancel`.
    if (/^\d{4}-\d{2}-\d{2}$/.test(pending) && picked.isValid() && !tooEarly) onConfirm(picked.toDate());
    else onCancel();
  };

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel} aria-label="Choose a date">
      <View style={styles.backdrop}>
        <View style={styles.sheet} role="dialog">
          {createElement('input', {
            type: 'date',
            value: pending,
            min: minimumDate ? dayjs(minimumDate).format(INPUT_FORMAT) : undefined,
            'data-testid': testID,
            onChange: (event: { target: { value: string } }) => setPending(event.target.value),
            style: { fontSize: 18, padding: 8 },
          })}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>{CANCEL_LABEL}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
              <Text style={styles.confirm}>{CONFIRM_LABEL}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const DatePicker = WebDatePicker satisfies DatePickerComponent;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#fff', padding: 16, borderRadius: 8, minWidth: 280 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  button: { padding: 8 },
  cancel: { color: '#d0021b', fontSize: 16 },
  confirm: { color: '#007aff', fontSize: 16, fontWeight: '600' },
});
