import dayjs from 'dayjs';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { DatePicker } from '@/platform/datePicker';

import { DateFieldIcon } from './icons';

export const DATE_FIELD_FORMAT = 'YYYY-MM-DD';

export type DateFieldProps = {
  placeholder: string;
  // "YYYY-MM-DD", or null for no date yet
  value: string | null;
  onChange: (day: string) => void;
  width?: DimensionValue;
  testID?: string;
};

/** A date only, shown and reported as "YYYY-MM-DD", picked in a dialog with "Confirm" and "Cancel". */
export function DateField({ placeholder, value, onChange, width = '78%', testID = 'date' }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = value !== null && /^\d{4}-\d{2}-\d{2}$/.test(value) && dayjs(value).isValid() ? value : null;
  return (
    <View style={[styles.container, { width }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown ? `${placeholder}: ${shown}` : placeholder}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={[styles.text, !shown && styles.placeholder]}>{shown ?? placeholder}</Text>
        <DateFieldIcon width={20} height={20} />
      </Pressable>
      <DatePicker
        visible={open}
        value={shown ? dayjs(shown).toDate() : new Date()}
        testID={`${testID}.picker`}
        onCancel={() => setOpen(false)}
        onConfirm={(chosen) => {
          setOpen(false);
          onChange(dayjs(chosen).format(DATE_FIELD_FORMAT));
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
  placeholder: { color: '#848484' },
});
