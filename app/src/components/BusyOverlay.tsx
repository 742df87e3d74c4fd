import { ActivityIndicator, StyleSheet, View } from 'react-native';

export const BUSY_COLOUR = '#247FBC';

export type BusyOverlayProps = { visible: boolean };

// Place it as the last child of the screen's root view: it lies over the whole screen and
// takes every touch, so nothing can be pressed twice while a reply is outstanding.
export function BusyOverlay({ visible }: BusyOverlayProps) {
  if (!visible) return null;
  return (
    <View
      testID="busy"
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      style={styles.layer}
    >
      <ActivityIndicator size="large" color={BUSY_COLOUR} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
