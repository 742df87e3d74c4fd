/*
 * Shows a date on a card that opens a date picker when pressed. Only whether the picker is open is
 * kept here; the date belongs to the parent, so the card changes only when a new `date` comes back
 * down.
 */
import dayjs from 'dayjs';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DatePicker } from '@/platform/datePicker';

export const BILL_DATE_FORMAT = 'MMM DD, YYYY';

/** The bill date, and the dialog that changes it. */
export const BillDateCard = memo(function BillDateCard({
  date,
  onChange,
  testID = 'sale.date',
}: {
  date: Date;
  /**
   * The card is memoised, so a parent that passes a new function on each render makes it draw
   * again each time.
   */
  onChange: (date: Date) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Bill date"
        testID={testID}
        onPress={() => setOpen(true)}
        style={styles.card}
      >
        <Text style={styles.text}>{dayjs(date).format(BILL_DATE_FORMAT)}</Text>
      </Pressable>
      <DatePicker
        visible={open}
        value={date}
        testID={`${testID}.picker`}
        onCancel={() => setOpen(false)}
        onConfirm={(chosen) => {
          // Cancelling also closes the picker, but only a confirmed date reaches the parent.
          setOpen(false);
          onChange(chosen);
        }}
      />
    </>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: 10,
    marginTop: 10,
    marginBottom: 6,
    borderRadius: 6,
    padding: 14,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  text: { fontSize: 16, fontWeight: '600', color: '#333333' },
});
