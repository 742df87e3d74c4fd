import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle, useWindowDimensions } from 'react-native';

// Sizes on a wide window (a desktop browser at the counter). A phone is narrower than all of
// them, so on a phone every width below is the window's own and nothing changes.
/** Forms and lists keep a readable column. */
export const COLUMN_MAX_WIDTH = 600;
/** Buttons and pictures drawn as a share of the width keep the size they have on a large phone. */
export const CONTROL_MAX_WIDTH = 430;
/** From this window width on, grids lay out more columns than a phone's. */
export const WIDE_WINDOW_WIDTH = 900;

export type ScreenWidths = {
  /** The window's own width. */
  window: number;
  /** The width to lay a form or list out in: the window's, at most the readable column. */
  column: number;
  /** The width a button or picture sized as a share of the screen is measured against. */
  control: number;
  /** The window is wide enough for a desktop layout. */
  wide: boolean;
};

export function screenWidths(windowWidth: number): ScreenWidths {
  return {
    window: windowWidth,
    column: Math.min(windowWidth, COLUMN_MAX_WIDTH),
    control: Math.min(windowWidth, CONTROL_MAX_WIDTH),
    wide: windowWidth >= WIDE_WINDOW_WIDTH,
  };
}

/** The widths a screen should size itself by; use it wherever a size is a share of the screen. */
export function useScreenWidths(): ScreenWidths {
  return screenWidths(useWindowDimensions().width);
}

type ScreenColumnProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The body of a form or list screen, under its title bar: the full width on a phone, a centred
 * column of at most COLUMN_MAX_WIDTH on a wide window.
 */
export function ScreenColumn({ children, style, testID }: ScreenColumnProps) {
  return (
    <View testID={testID} style={[styles.column, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});

/** The same column for a scroll view's content (`contentContainerStyle`), so its scroll bar stays at the window's edge. */
export const columnContent: ViewStyle = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' };
