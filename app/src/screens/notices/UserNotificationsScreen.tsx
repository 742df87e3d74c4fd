import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NoticeRecord } from '@/api/notices';
import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Card } from '@/components/Card';
import { NoticeIcon } from '@/components/icons';
import { ScreenColumn } from '@/components/ScreenColumn';
import { SearchableList } from '@/components/SearchableList';
import { textOf } from '@/lib/text';

import { useUserNotifications } from './useUserNotifications';

export const NO_NOTICES = 'No unread notification.';
const PICTURE = 50;

export function UserNotificationsScreen() {
  const { notifications, loading, changeStatus, onSave } = useUserNotifications();
  return (
    <View style={styles.screen}>
      <BackHeader
        title="Notifications"
        right={{ kind: 'menu', items: [{ label: 'Mark all as read', onPress: () => void onSave() }], testID: 'notices.menu' }}
      />
      <ScreenColumn style={styles.column}>
        <Card style={styles.card}>
          {notifications.length ? (
            <SearchableList
              testID="notices.list"
              data={notifications}
              searchTerm=""
              searchAttribute="title"
              keyExtractor={(n, i) => `${textOf(n.notificationId)}-${i}`}
              ItemSeparatorComponent={Rule}
              renderItem={({ item }) => <NoticeRow notice={item} onPress={() => void changeStatus(item)} />}
            />
          ) : (
            <View style={styles.empty}>
              <Text testID="notices.empty" style={styles.emptyText}>
                {NO_NOTICES}
              </Text>
            </View>
          )}
        </Card>
      </ScreenColumn>
      <BusyOverlay visible={loading} />
    </View>
  );
}

function Rule() {
  return <View style={styles.rule} />;
}

function NoticeRow({ notice, onPress }: { notice: NoticeRecord; onPress: () => void }) {
  const picture = textOf(notice.hasThumbnail) === '1' || notice.hasThumbnail === true ? textOf(notice.thumbnailPath) : '';
  return (
    <Pressable
      testID={`notices.row.${textOf(notice.notificationId)}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {picture ? (
        <Image testID="notices.picture" source={{ uri: picture }} style={styles.picture} />
      ) : (
        <NoticeIcon testID="notices.icon" width={PICTURE} height={PICTURE} />
      )}
      <Text style={styles.title} numberOfLines={3}>
        {textOf(notice.title)}
      </Text>
      <Text style={styles.time}>{textOf(notice.time)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  column: { flex: 1 },
  card: { flex: 1, marginBottom: 20, paddingVertical: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 12 },
  pressed: { opacity: 0.6 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  title: { flex: 1, color: '#6B6B6B', fontSize: 15 },
  time: { color: '#6B6B6B', fontSize: 12 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginHorizontal: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: '#6B6B6B', fontSize: 15 },
});
