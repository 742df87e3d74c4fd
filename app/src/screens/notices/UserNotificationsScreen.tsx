/*
 * Lists the unread notices, or a card saying there are none, under a header whose menu marks them
 * all as read. The hook supplies the notices and both handlers. Pressing a row hands the whole
 * notice back to the hook, so the rows keep no state and decide nothing about where a press leads.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NoticeRecord } from '@/api/notices';
import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Card } from '@/components/Card';
import { NoticeIcon } from '@/components/icons';
import { ScreenColumn } from '@/components/ScreenColumn';
import { textOf } from '@/lib/text';

import { CardList } from './CardList';
import { useUserNotifications } from './useUserNotifications';

export const NO_NOTICES = 'No unread notification.';
/**
 * One size for the thumbnail and for the icon that replaces it, so titles line up in both cases.
 * Half of it, 25, is the corner radius that makes the picture a circle.
 */
const PICTURE = 50;

export function UserNotificationsScreen() {
  // Row keys join the notice id and the index, so a repeated id cannot produce two equal React
  // keys.
  const { notifications, loading, changeStatus, onSave } = useUserNotifications();
  return (
    <View style={styles.screen}>
      <BackHeader
        title="Notifications"
        right={{ kind: 'menu', items: [{ label: 'Mark all as read', onPress: () => void onSave() }], testID: 'notices.menu' }}
      />
      <ScreenColumn style={styles.column}>
        {notifications.length ? (
          <CardList
            testID="notices.list"
            label="Notifications"
            rows={notifications}
            searchAttribute="title"
            rowKey={(n, i) => `${textOf(n.notificationId)}-${i}`}
            renderRow={(item) => <NoticeRow notice={item} onPress={() => void changeStatus(item)} />}
          />
        ) : (
          <Card style={styles.emptyCard}>
            <View style={styles.empty}>
              <Text testID="notices.empty" style={styles.emptyText}>
                {NO_NOTICES}
              </Text>
            </View>
          </Card>
        )}
      </ScreenColumn>
      <BusyOverlay visible={loading} />
    </View>
  );
}

function NoticeRow({ notice, onPress }: { notice: NoticeRecord; onPress: () => void }) {
  // The flag may arrive as the text '1' or as a boolean true. Any other value gives an empty path,
  // and so does a set flag whose path is empty; the row then draws the notice icon instead of an
  // image without a source. In the tests, notice 12 with '0' gets the icon and notice 11 with '1'
  // its picture.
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

/**
 * The column and the empty card both stretch with flex 1, which lets the empty text sit in the
 * middle of the space left under the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  column: { flex: 1 },
  emptyCard: { flex: 1, marginBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 12 },
  pressed: { opacity: 0.6 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  title: { flex: 1, color: '#6B6B6B', fontSize: 15 },
  time: { color: '#6B6B6B', fontSize: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: '#6B6B6B', fontSize: 15 },
});
