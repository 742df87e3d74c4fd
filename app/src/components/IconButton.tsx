/*
 * Makes any icon pressable, dimming it while it is held down.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A single number stands for a square: 45 becomes 45 by 45.
 */
type HitArea = number | { width: number; height: number };

export type IconButtonProps = {
  icon: ReactNode;
  // Every image button names its action, so screen readers and browser tests can find it.
  accessibilityLabel: string;
  onPress: () => void;
  size?: HitArea;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function IconButton({ icon, accessibilityLabel, onPress, size, disabled, testID, style }: IconButtonProps) {
  // With no size the button fits its icon. The caller's `style` is applied after this area and can
  // override it, and the hit slop adds 4 on each side, so a size of 45 takes touches over 53.
  const area = size === undefined ? undefined : typeof size === 'number' ? { width: size, height: size } : size;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [
        { alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.6 : 1 },
        area,
        style,
      ]}
    >
      {icon}
    </Pressable>
  );
}
