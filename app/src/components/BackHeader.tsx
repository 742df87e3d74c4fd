/*
 * Draws a screen's title bar with a close button on the left and, on the right, a save button, a
 * drop-down menu or a view toggle. The `right` prop carries a `kind`, and that kind decides which
 * control is drawn and which of its other fields are read. Nothing is saved or toggled here:
 * presses go to the caller's `onPress`, while closing goes through `NavigationService`. The menu
 * alone has state: it opens in a modal, is placed under its button once that has been measured,
 * and runs the picked entry after it has closed.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { NavigationService } from '@/navigation/NavigationService';

import { IconButton } from './IconButton';
import { CloseIcon, DayViewIcon, ListViewIcon, MenuIcon } from './icons';
import { LEFT_SLOT_WIDTH, TitleBar, useTitleBarHeight } from './TitleBar';

/**
 * The label is also the row's React key, so entries of one menu need different labels.
 */
export type HeaderMenuItem = { label: string; onPress: () => void };

/**
 * A new kind needs its own case in `RightSlot`, whose switch has no default.
 */
export type BackHeaderRight =
  | { kind: 'save'; onPress: () => void; testID?: string }
  | { kind: 'menu'; items: HeaderMenuItem[]; testID?: string }
  | { kind: 'toggle'; icon: 'list' | 'day'; onPress: () => void; testID?: string };

export type BackHeaderProps = {
  title: string;
  // true hides the close button; its slot stays so that the title keeps its place.
  showClose?: boolean;
  /**
   * 'tabs' goes to the `TabScreens` route wherever the screen was opened from; 'back' returns to
   * the screen before it.
   */
  closeTo?: 'tabs' | 'back';
  right?: BackHeaderRight;
};

export function BackHeader({ title, showClose = false, closeTo = 'tabs', right }: BackHeaderProps) {
  const close = () => {
    if (closeTo === 'tabs') NavigationService.navigate('TabScreens');
    else NavigationService.goBack();
  };
  return (
    <TitleBar
      title={title}
      left={
        showClose ? null : (
          <IconButton
            testID="header.close"
            accessibilityLabel="Close"
            icon={<CloseIcon width={LEFT_SLOT_WIDTH} height={LEFT_SLOT_WIDTH} />}
            size={LEFT_SLOT_WIDTH}
            onPress={close}
          />
        )
      }
      right={right ? <RightSlot right={right} /> : null}
    />
  );
}

function RightSlot({ right }: { right: BackHeaderRight }) {
  switch (right.kind) {
    case 'save':
      return (
        <Pressable
          testID={right.testID ?? 'header.save'}
          accessibilityRole="button"
          accessibilityLabel="Save"
          onPress={right.onPress}
          hitSlop={8}
          style={styles.save}
        >
          <Text style={styles.saveText}>Save</Text>
        </Pressable>
      );
    case 'menu':
      return <HeaderMenu items={right.items} testID={right.testID ?? 'header.menu'} />;
    case 'toggle': {
      const Icon = right.icon === 'list' ? ListViewIcon : DayViewIcon;
      return (
        <IconButton
          testID={right.testID ?? 'header.toggle'}
          accessibilityLabel="Switch view"
          icon={<Icon width={35} height={35} />}
          size={35}
          onPress={right.onPress}
        />
      );
    }
  }
}

function HeaderMenu({ items, testID }: { items: HeaderMenuItem[]; testID: string }) {
  const { width } = useWindowDimensions();
  const { bar, top } = useTitleBarHeight();
  const anchorRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Used until the button has been measured, and kept if the measuring gives no height: just below
  // the title bar, 8 in from the right edge.
  const [anchor, setAnchor] = useState({ top: bar + top, right: 8 });
  // The entry picked but not yet run; null when there is none, so closing by the backdrop or the
  // system's back button runs nothing.
  const [chosen, setChosen] = useState<HeaderMenuItem | null>(null);

  // The entry acts only once the menu is gone, so what it opens is never covered by the menu.
  useEffect(() => {
    // Clearing the pick before running it makes the next pass of this effect find nothing, so one
    // press runs the entry once.
    if (!open && chosen) {
      setChosen(null);
      chosen.onPress();
    }
  }, [open, chosen]);

  // The menu opens without waiting for the measurement, which arrives in a callback and then moves
  // it. In a window 400 wide, a button at x 347, y 30 and 45 by 45 gives top 75 and right 400 -
  // 392 = 8.
  const show = () => {
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, w, h) => {
      // A height of 0 means there is no usable layout, so the earlier anchor stays. The right
      // offset stops at 0, which keeps the menu inside the window when the button reaches past its
      // edge.
      if (h > 0) setAnchor({ top: y + h, right: Math.max(0, width - (x + w)) });
    });
  };

  return (
    <View ref={anchorRef} collapsable={false}>
      <IconButton
        testID={testID}
        accessibilityLabel="Menu"
        icon={<MenuIcon width={25} height={25} />}
        size={45}
        onPress={show}
      />
      <Modal transparent visible={open} animationType="none" onRequestClose={() => setOpen(false)} aria-label="Menu">
        <Pressable testID={`${testID}.backdrop`} style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} />
        <View accessibilityRole="menu" style={[styles.menu, anchor]}>
          {items.map((item, index) => (
            <Pressable
              key={item.label}
              testID={`${testID}.item.${index}`}
              accessibilityRole="menuitem"
              onPress={() => {
                // Both updates land in the same render, so the effect sees the menu closed and the
                // pick set together.
                setChosen(item);
                setOpen(false);
              }}
              style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
            >
              <Text style={styles.menuText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  save: { paddingHorizontal: 4, paddingVertical: 6 },
  // As large and bold as the title: white on the bar's green is readable only as large text.
  saveText: { color: '#FFFFFF', fontSize: 19, fontWeight: 'bold' },
  menu: {
    position: 'absolute',
    minWidth: 170,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuItemPressed: { backgroundColor: '#EEEEEE' },
  menuText: { color: '#333333', fontSize: 15 },
});
