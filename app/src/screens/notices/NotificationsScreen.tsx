/*
 * Holds two screens that follow each other: a list of notice kinds, and the switches of the kind
 * that was pressed. The first hands over the kind's key and label as route params, and the second
 * loads its settings by that key and uses the label in its title. Both draw their rows through the
 * same card list and leave loading and saving to their hooks.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { RightChevronIcon } from '@/components/icons';
import { ScreenColumn } from '@/components/ScreenColumn';
import type { StackScreenProps } from '@/navigation/routes';

import { CardList } from './CardList';
import { useNotificationKinds, useNotificationList } from './useNotificationSettings';

export const SWITCH_OFF = '#C4C4C4';
export const SWITCH_ON = '#159957';

/** The kinds of notice; each row opens its settings. */
export function NotificationsScreen() {
  // The open function sends the row's key as notification and its label as title, the two params
  // that NotificationListScreen reads.
  const { kinds, loading, open } = useNotificationKinds();
  return (
    <View style={styles.screen}>
      <BackHeader title="Notifications" />
      <ScreenColumn>
        <CardList
          testID="notificationKinds.list"
          label="Kinds of notification"
          rows={kinds}
          searchAttribute="label"
          rowKey={(k) => k.key}
          renderRow={(item) => (
            <Pressable
              testID={`notificationKinds.${item.key}`}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              onPress={() => open(item)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.label}>{item.label}</Text>
              <RightChevronIcon width={35} height={35} />
            </Pressable>
          )}
        />
      </ScreenColumn>
      <BusyOverlay visible={loading} />
    </View>
  );
}

/** One kind's settings, each saved as soon as its switch is flipped. */
export function NotificationListScreen({ route }: StackScreenProps<'NotificationList'>) {
  // Params may be absent, so the hook is given an empty string rather than undefined.
  const kind = route.params?.notification ?? '';
  // Rows and their order come from settings, the switch positions from profile. Only the text '1'
  // counts as on, so a key that profile lacks shows as off. A flip changes profile before the save
  // is answered, which moves the switch at once.
  const { settings, profile, loading, flip } = useNotificationList(kind);
  return (
    <View style={styles.screen}>
      <BackHeader title={`${route.params?.title ?? ''} Notifications`} closeTo="back" />
      <ScreenColumn>
        <CardList
          testID="notificationSettings.list"
          label={`${route.params?.title ?? ''} settings`}
          rows={settings}
          searchAttribute="label"
          rowKey={(s) => s.key}
          renderRow={(item) => (
            <View style={styles.row}>
              <Text style={styles.label}>{item.label}</Text>
              <Switch
                testID={`notificationSettings.${item.key}`}
                accessibilityLabel={item.label}
                value={profile[item.key] === '1'}
                onValueChange={(on) => flip(item.key, on)}
                trackColor={{ false: SWITCH_OFF, true: SWITCH_ON }}
              />
            </View>
          )}
        />
      </ScreenColumn>
      <BusyOverlay visible={loading} />
    </View>
  );
}

/**
 * Shared by both screens: the label's flex of 1 takes up the free width and pushes the chevron or
 * the switch to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  pressed: { backgroundColor: '#F2F2F2' },
  label: { flex: 1, fontSize: 16, color: '#333333' },
});
