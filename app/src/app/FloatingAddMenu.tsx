/*
 * Draws a round add button over the current screen and, when opened, a column of shortcuts to the
 * add screens that the signed-in user may use. Two flags drive it: `open` shows the items, while
 * `active` keeps a full-screen touch layer in place and outlasts `open` by a short delay when the
 * menu is dismissed. A single timer ends that delay, and opening, closing and choosing each cancel
 * it first, so an old timer cannot change a newer state.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthRecord } from '@/api/auth';
import { useEscape } from '@/components/useEscape';
import { useAuth } from '@/store/hooks';
import { allowed, type PermissionFlag } from '@/store/permissions';

import { navigate, type StackRouteName } from '@/navigation/routes';

type AddItem = { title: string; flag: PermissionFlag | null; route: StackRouteName };

/**
 * Array order is the order on screen, top to bottom above the button. A null `flag` means the item
 * needs no permission. Routes must differ, since `route` also serves as the React key and test id.
 */
const ADD_ITEMS: readonly AddItem[] = [
  { title: 'Appointment', flag: 'calender', route: 'BookAppointment' },
  { title: 'Staff', flag: 'employers', route: 'AddStaff' },
  { title: 'Customer', flag: null, route: 'AddCustomer' },
  { title: 'Package', flag: 'package', route: 'AddPackage' },
  { title: 'Service', flag: 'plan', route: 'AddService' },
  { title: 'Membership', flag: 'membership', route: 'AddMembership' },
  { title: 'Product', flag: 'product', route: 'AddProduct' },
  { title: 'Add Coupon', flag: 'coupon', route: 'AddCoupon' },
];

/**
 * The null test comes first, so `allowed` is asked only about real flags; an item without one
 * stays even when `auth` is null.
 */
export function addMenuItems(auth: AuthRecord | null): AddItem[] {
  return ADD_ITEMS.filter((item) => item.flag === null || allowed(auth, item.flag));
}

export const CLEAR_DELAY_MS = 200;
const RED = '#EB5757';
const BLUE = '#2F80ED';
const BUTTON_SIZE = 56;
const ITEM_SIZE = 44;
// Room kept free under the button for the tab bar.
const RESERVED_STRIP = Platform.OS === 'ios' ? 60 : 40;

/**
 * Two crossed bars centred in a square. Thickness is a twelfth of the size but at least 2: size 22
 * rounds to 2, and size 16 rounds to 1 and is raised to 2.
 */
function Plus({ size, colour = '#ffffff' }: { size: number; colour?: string }) {
  const bar = Math.max(2, Math.round(size / 12));
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ position: 'absolute', width: size, height: bar, backgroundColor: colour, borderRadius: bar }} />
      <View style={{ position: 'absolute', width: bar, height: size, backgroundColor: colour, borderRadius: bar }} />
    </View>
  );
}

export function FloatingAddMenu() {
  const auth = useAuth();
  const [active, setActive] = useState(false);
  const [open, setOpen] = useState(false);
  // Kept in a ref because changing it must not redraw; null means no delayed clear is waiting.
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Unmounting drops a waiting clear, so the timer does not fire for a menu that is gone.
  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const cancelClear = () => {
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = null;
  };

  const openMenu = () => {
    // Reopening 100 ms after a close would otherwise let the old timer remove the touch layer at
    // 200 ms, under an open menu.
    cancelClear();
    setActive(true);
    setOpen(true);
  };

  // The items go at once; the menu counts as open a moment longer, so the closing touch
  // cannot fall through to the screen below.
  const closeMenu = () => {
    setOpen(false);
    // The layer can still be pressed during the delay, which closes again; cancelling first
    // restarts the 200 ms instead of leaving two timers.
    cancelClear();
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setActive(false);
    }, CLEAR_DELAY_MS);
  };

  // Both flags drop at once here, without the delay, so no touch layer lingers while the new
  // screen opens.
  const choose = (item: AddItem) => {
    cancelClear();
    setOpen(false);
    setActive(false);
    navigate(item.route);
  };

  useEscape(open, closeMenu);

  // `box-none` lets touches outside the children reach the screen below. The layer is drawn before
  // the anchor, so the items and the button stay pressable above it.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="addMenu">
      {active && (
        <Pressable
          testID="addMenu.layer"
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          onPress={closeMenu}
        />
      )}
      <View pointerEvents="box-none" style={[styles.anchor, { bottom: RESERVED_STRIP + 20 }]}>
        {open &&
          addMenuItems(auth).map((item) => (
            <Pressable
              key={item.route}
              testID={`addMenu.item.${item.route}`}
              accessibilityRole="button"
              accessibilityLabel={item.title}
              onPress={() => choose(item)}
              style={({ pressed }) => [styles.itemRow, pressed && styles.pressed]}
            >
              <View style={styles.itemTitle}>
                <Text style={styles.itemTitleText}>{item.title}</Text>
              </View>
              <View style={styles.itemButton}>
                <Plus size={16} />
              </View>
            </Pressable>
          ))}
        <Pressable
          testID="addMenu.button"
          accessibilityRole="button"
          accessibilityLabel="Add"
          accessibilityState={{ expanded: open }}
          onPress={open ? closeMenu : openMenu}
          style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
        >
          <View style={open ? styles.turned : undefined}>
            <Plus size={22} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const shadow = {
  elevation: 6,
  shadowColor: '#000000',
  shadowOpacity: 0.3,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
};

/**
 * `itemRow` is inset by (56 - 44) / 2 = 6, which centres the small circles over the main button.
 * `turned` rotates the plus by 45 degrees into a cross while the menu is open.
 */
const styles = StyleSheet.create({
  anchor: { position: 'absolute', right: 20, alignItems: 'flex-end' },
  mainButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  turned: { transform: [{ rotate: '45deg' }] },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 12,
    marginRight: (BUTTON_SIZE - ITEM_SIZE) / 2,
  },
  itemTitle: {
    marginRight: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    ...shadow,
  },
  itemTitleText: { color: '#333333', fontSize: 14 },
  itemButton: {
    width: ITEM_SIZE,
    height: ITEM_SIZE,
    borderRadius: ITEM_SIZE / 2,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  pressed: { opacity: 0.7 },
});
