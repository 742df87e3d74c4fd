import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// A browser needs no gesture root; a plain view keeps the gesture library, and its old mouse
// code, out of the start bundle. Screens with swipe rows load it with themselves.
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
