import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { DatePicker } from '@/platform/datePicker';

import { DateFieldIcon } from './icons';

dayjs.extend(customParseFormat);

export const DATE_FIELD_FORMAT = 'YYYY-MM-DD';

export type DateFieldProps = {
  placeholder: string;
  // The date as text in `format`, or null (or empty) for no date yet
  value: string | null;
  onChange: (day: string) => void;
  // How the date is shown and reported; "YYYY-MM-DD" unless the form sends another ("DD-MM-YYYY").
  format?: string;
  width?: DimensionValue;
  // Offer no day before the one on which the dialog is opened.
  notBeforeToday?: boolean;
  testID?: string;
};

/** A date only, shown and reported in `format`, picked in a dialog with "Confirm" and "Cancel". */
export function DateField({ placeholder, value, onChange, format = DATE_FIELD_FORMAT, width = '78%', notBeforeToday = false, testID = 'date' }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [today, setToday] = useState(() => dayjs().startOf('day').toDate());
  const parsed = value ? dayjs(value, format, true) : null;
  const shown = parsed?.isValid() ? value : null;
  return (
    <View style={[styles.container, { width }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown ? `${placeholder}: ${shown}` : placeholder}
        onPress={() => {
          setToday(dayjs().startOf('day').toDate());
          setOpen(true);
        }}
        style={styles.field}
      >
        <Text style={[styles.text, !shown && styles.placeholder]}>{shown ?? placeholder}</Text>
        <DateFieldIcon width={20} height={20} />
      </Pressable>
      <DatePicker
        visible={open}
        value={shown && parsed ? parsed.toDate() : new Date()}
        minimumDate={notBeforeToday ? today : undefined}
        testID={`${testID}.picker`}
        onCancel={() => setOpen(false)}
        onConfirm={(chosen) => {
          setOpen(false);
          onChange(dayjs(chosen).format(format));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'center', marginVertical: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#BDBDBD',
  },
  text: { flex: 1, fontSize: 16, color: '#000000' },
  placeholder: { color: '#666666' },
});
