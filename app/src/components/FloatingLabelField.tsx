/*
 * Draws a single-line text input whose title rests inside it while it is empty and moves above it
 * on focus or once there is text. The text belongs to the caller: each edit is cut to the length
 * limit and reported, and the field shows whatever `value` comes back. Only the focus is kept
 * here, and it drives the title's place and colour and the line beneath.
 */
import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { useScreenWidths } from './ScreenColumn';
import { textOf } from '@/lib/text';

export const FIELD_MAX_LENGTH = 100;
const FOCUS_GREEN = '#159957';

export type FloatingLabelFieldProps = {
  title: string;
  value: string | number | null | undefined;
  /**
   * Without a caller that stores the reported text and passes it back as `value`, typing does not
   * stick.
   */
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  // Enter (the keyboard's return key) in the field: a form's own save or sign-in.
  onSubmit?: () => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  disabled?: boolean;
  width?: DimensionValue;
  // Something drawn at the right end of the field, such as the sign-in screen's eye button.
  right?: ReactNode;
  testID?: string;
};

export function FloatingLabelField({
  title,
  value,
  onChangeText,
  onFocus,
  onBlur,
  onSubmit,
  secureTextEntry = false,
  keyboardType = 'default',
  autoCapitalize,
  disabled = false,
  width,
  right,
  testID,
}: FloatingLabelFieldProps) {
  const { column } = useScreenWidths();
  const [focused, setFocused] = useState(false);
  const text = textOf(value);
  // Text keeps the title up after focus is lost; otherwise it would be drawn over what was typed.
  const floating = focused || text.length > 0;

  const change = (next: string) => {
    // The cut falls at the end of the whole text, not at the place of the edit: if 10 characters
    // put in front of 95 arrive here as 105, the last 5 of the old text are dropped.
    if (next.length > FIELD_MAX_LENGTH) {
      // A keystroke past the limit is refused; an overlong paste keeps what fits.
      if (text.length >= FIELD_MAX_LENGTH) return;
      next = next.slice(0, FIELD_MAX_LENGTH);
    }
    onChangeText?.(next);
  };

  // With no width given, the field takes 78% of the column: 312 for a column of 400.
  return (
    <View style={[styles.container, { width: width ?? column * 0.78 }]}>
      <Text
        pointerEvents="none"
        style={[styles.label, floating ? styles.labelFloating : styles.labelResting, focused && styles.labelFocused]}
      >
        {title}
      </Text>
      <View style={[styles.inputRow, { borderBottomColor: focused ? FOCUS_GREEN : '#BDBDBD', borderBottomWidth: focused ? 2 : 1 }]}>
        <TextInput
          testID={testID}
          accessibilityLabel={title}
          value={text}
          onChangeText={change}
          onFocus={() => {
            // The field's own focus state is set first, then the caller is told; the caller's
            // handler adds to it and cannot replace it.
            setFocused(true);
            onFocus?.();
          }}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : undefined}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          editable={!disabled}
          maxLength={FIELD_MAX_LENGTH}
          style={[styles.input, disabled && styles.inputDisabled]}
        />
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'center', paddingTop: 18, marginVertical: 6 },
  label: { position: 'absolute', left: 0, color: '#737373' },
  labelResting: { top: 28, fontSize: 16 },
  labelFloating: { top: 0, fontSize: 12 },
  labelFocused: { color: FOCUS_GREEN },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 16, color: '#000000', paddingVertical: 8, paddingHorizontal: 0 },
  inputDisabled: { color: '#666666' },
});
