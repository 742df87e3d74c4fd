import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useScreenWidths } from './ScreenColumn';
import { PickerArrowIcon } from './icons';

export type PickerEntry = { label: string; value: unknown };
export type NoEntry = Record<string, never>;

export type PickerFieldProps<T extends PickerEntry> = {
  items: readonly T[];
  value?: T['value'] | null;
  placeholder?: string;
  // position counts the placeholder as 0; the entry is items[position - 1], or {} for the placeholder.
  onValueChange: (value: T['value'] | null, position: number, entry: T | NoEntry) => void;
  onClose?: () => void;
  disabled?: boolean;
  // What the picker is for, as a screen reader says it (the caption above it); the placeholder by default.
  accessibilityLabel?: string;
  // Given to the element that takes the choice (the <select> on the web, the system picker natively);
  // on iOS the field that opens the wheel is `<testID>.open`.
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  // Ids come back from the server as numbers or texts; "3" and 3 are the same choice.
  return String(a) === String(b);
}

export function positionOf(items: readonly PickerEntry[], value: unknown): number {
  if (value === null || value === undefined) return 0;
  return items.findIndex((item) => sameValue(item.value, value)) + 1;
}

export function PickerField<T extends PickerEntry>({
  items,
  value,
  placeholder = '',
  onValueChange,
  onClose,
  disabled = false,
  accessibilityLabel,
  testID,
  style,
}: PickerFieldProps<T>) {
  const { control } = useScreenWidths();
  const [open, setOpen] = useState(false);
  const selected = positionOf(items, value);
  const label = selected > 0 ? items[selected - 1].label : placeholder;

  const choose = (position: number) => {
    if (!Number.isInteger(position) || position < 0 || position > items.length) return;
    if (position === 0) onValueChange(null, 0, {});
    else onValueChange(items[position - 1].value, position, items[position - 1]);
  };

  // Positions are the picker's own values, so a choice never depends on how values compare.
  const picker = (pickerStyle: StyleProp<ViewStyle>, extra: object = {}) => (
    <Picker
      testID={testID}
      accessibilityLabel={accessibilityLabel || placeholder || undefined}
      selectedValue={String(selected)}
      onValueChange={(itemValue) => choose(Number(itemValue))}
      enabled={!disabled}
      style={pickerStyle}
      {...extra}
    >
      <Picker.Item label={placeholder} value="0" />
      {items.map((item, index) => (
        <Picker.Item key={index} label={item.label} value={String(index + 1)} />
      ))}
    </Picker>
  );

  const arrowSize = control * 0.08;
  const shown = (
    <>
      <Text numberOfLines={1} style={[styles.label, selected === 0 && styles.placeholder]}>
        {label}
      </Text>
      <View pointerEvents="none" style={styles.arrow}>
        <PickerArrowIcon width={arrowSize} height={arrowSize} />
      </View>
    </>
  );

  if (Platform.OS === 'web') {
    return (
      <View style={[styles.field, style]}>
        {picker(styles.webSelect, { onBlur: onClose })}
        <View pointerEvents="none" style={styles.arrow}>
          <PickerArrowIcon width={arrowSize} height={arrowSize} />
        </View>
      </View>
    );
  }

  if (Platform.OS === 'android') {
    // The invisible system spinner lies over the drawn field, so a touch opens its dialog.
    return (
      <View style={[styles.field, style]}>
        {shown}
        {picker(styles.androidOverlay, { mode: 'dialog', prompt: placeholder || undefined, onBlur: onClose })}
      </View>
    );
  }

  const close = () => {
    setOpen(false);
    onClose?.();
  };
  return (
    <>
      <Pressable
        testID={testID ? `${testID}.open` : undefined}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={disabled ? { disabled: true } : undefined}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, style]}
      >
        {shown}
      </Pressable>
      <Modal transparent visible={open} animationType="slide" onRequestClose={close}>
        <Pressable style={styles.backdrop} onPress={close} />
        <View style={styles.sheet}>
          <View style={styles.toolbar}>
            <Pressable accessibilityRole="button" onPress={close} hitSlop={8}>
              <Text style={styles.done}>Done</Text>
            </Pressable>
          </View>
          {picker(undefined)}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: '#D3D3D3',
  },
  label: { flex: 1, fontSize: 15, fontWeight: 'bold', color: '#000000' },
  placeholder: { color: '#737373' },
  arrow: { position: 'absolute', right: 0 },
  androidOverlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0 },
  webSelect: {
    flex: 1,
    fontSize: 15,
    fontWeight: 'bold',
    color: '#000000',
    backgroundColor: 'transparent',
    borderWidth: 0,
    paddingVertical: 10,
    paddingRight: 40,
    // The drawn arrow stands in for the browser's own.
    appearance: 'none',
  } as ViewStyle,
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#FFFFFF', paddingBottom: 24 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  done: { color: '#007AFF', fontSize: 17, fontWeight: '600' },
});
