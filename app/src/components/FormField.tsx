/*
 * Draws a captioned text input that holds its own copy of the text. An edit goes into the copy
 * first and is then reported through `onChangeText`, while a changed `value` from the screen flows
 * the other way and overwrites the copy. The caller may therefore leave out `onChangeText`, or
 * store the text late, and typing still shows.
 */
import { useEffect, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { textOf } from '@/lib/text';

export type FormFieldProps = {
  /**
   * An empty or absent title draws no caption, and the placeholder then names the field for screen
   * readers.
   */
  title?: string;
  value?: string | number | null;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  disabled?: boolean;
  textColor?: string;
  lineColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function FormField({
  title,
  value,
  onChangeText,
  onFocus,
  onBlur,
  placeholder,
  secureTextEntry = false,
  multiline = false,
  keyboardType = 'default',
  disabled = false,
  textColor = '#000000',
  lineColor = '#848484',
  testID,
  style,
}: FormFieldProps) {
  const { height } = useWindowDimensions();
  // The field keeps its own copy so typing is never held up by the screen; a new value from
  // the screen replaces the copy.
  const [text, setText] = useState(() => textOf(value));
  // This runs when `value` changes, not on each render. A screen that answers an edit by passing
  // the same `value` again does not undo what was typed.
  useEffect(() => {
    setText(textOf(value));
  }, [value]);

  // The height follows the window: 800 high gives about 39. A multiline field takes this as its
  // minimum and can grow, while a single-line one is fixed to it.
  const lineHeight = height * 0.049;
  return (
    <View style={[styles.container, style]}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <TextInput
        testID={testID}
        accessibilityLabel={title || placeholder}
        value={text}
        onChangeText={(next) => {
          setText(next);
          onChangeText?.(next);
        }}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={placeholder}
        placeholderTextColor="#9E9E9E"
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        keyboardType={keyboardType}
        editable={!disabled}
        style={[
          styles.input,
          { color: textColor, borderBottomColor: lineColor },
          multiline ? { minHeight: lineHeight, textAlignVertical: 'top' } : { height: lineHeight },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 6 },
  title: { fontSize: 12, color: '#737373', marginBottom: 2 },
  input: { fontSize: 15, borderBottomWidth: 1, paddingVertical: 4, paddingHorizontal: 0 },
});
