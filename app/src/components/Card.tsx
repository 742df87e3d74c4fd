/*
 * Wraps its children in a white, rounded box with a shadow, holding no state of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The white card the account forms lie on. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it wins where both set the same property.
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 20,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
