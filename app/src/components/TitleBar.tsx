/*
 * Draws a green bar with a centred title between two slots that the caller fills. One hook works
 * out the bar's height and the room at its top from the window and the platform, and the component
 * reads both from it. The title lies in an absolute layer of its own, so the width of what sits in
 * either slot cannot shift it.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, StatusBar as SystemStatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

export const TITLE_BAR_GREEN = '#159957';
export const STATUS_BAR_GREEN = '#0f6b3d';
/**
 * The left slot keeps this width and height even when empty; the right slot takes it as a minimum
 * and may grow.
 */
export const LEFT_SLOT_WIDTH = 35;
// Wide enough for the largest right slot (the 45-point menu area), so the title stays centred.
const TITLE_INSET = 56;

/**
 * On iOS `top` is padding inside `bar`, so a window 800 high gives 80 in all, 32 of it padding.
 * Elsewhere `top` is a strip above `bar`, so the whole header is 64 plus `top`.
 */
export function useTitleBarHeight(): { bar: number; top: number } {
  const { height } = useWindowDimensions();
  if (Platform.OS === 'ios') return { bar: height * 0.1, top: height * 0.04 };
  // Android draws edge to edge: the status bar lies over our own dark-green strip.
  const top = Platform.OS === 'android' ? (SystemStatusBar.currentHeight ?? 0) : 0;
  return { bar: height * 0.08, top };
}

type TitleBarProps = {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
};

export function TitleBar({ title, left, right }: TitleBarProps) {
  const { bar, top } = useTitleBarHeight();
  const ios = Platform.OS === 'ios';
  return (
    <View testID="header">
      <StatusBar style="light" />
      {!ios && top > 0 ? <View style={{ height: top, backgroundColor: STATUS_BAR_GREEN }} /> : null}
      <View style={[styles.bar, { height: bar, paddingTop: ios ? top : 0 }]}>
        <View style={styles.row}>
          <View pointerEvents="none" style={styles.titleLayer}>
            <Text testID="header.title" accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
          </View>
          <View testID="header.left" style={styles.left}>
            {left}
          </View>
          <View testID="header.right" style={styles.right}>
            {right}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: TITLE_BAR_GREEN },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  titleLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: TITLE_INSET,
  },
  // Large bold text: white on the title-bar green reads at the 3:1 that large text needs.
  title: { color: '#FFFFFF', fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  left: { width: LEFT_SLOT_WIDTH, height: LEFT_SLOT_WIDTH, alignItems: 'center', justifyContent: 'center' },
  right: { minWidth: LEFT_SLOT_WIDTH, alignItems: 'flex-end', justifyContent: 'center' },
});
