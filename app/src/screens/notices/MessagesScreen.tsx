/*
 * Shows the outbox messages as a scrolling list with a button for the next page. The hook owns the
 * rows, the paging flag and the busy state; the screen only draws them and passes presses back.
 * Refresh in the header menu starts again from the first page, while "Load more" adds to the rows
 * already shown.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageRecord } from '@/api/notices';
import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { columnContent } from '@/components/ScreenColumn';
import { textOf } from '@/lib/text';

import { useMessages } from './useMessages';

export const NO_MESSAGES = 'No messages yet.';
/**
 * Drawn straight on the screen's #F5F5F5 rather than on a white row, so its contrast has to hold
 * against that darker background.
 */
export const MORE_COLOUR = '#1D6C9E';

// Small text on the white rows: every colour reads at 4.5:1.
export const STATE_COLOURS: Record<string, string> = {
  sent: '#0F7A45',
  failed: '#BE0000',
  waiting: '#9A5B00',
  recorded: '#6B6B6B',
  skipped: '#6B6B6B',
};

/** What the outbox sent, failed, holds for a retry, only kept, or skipped by a switch. */
export function MessagesScreen() {
  // The loading flag covers first load, refresh and further pages alike. It also holds back the
  // empty text, so "No messages yet." is not shown while a request is running. Row keys join id
  // and index, as in "30-0", and so stay unique even if an id repeats.
  const { messages, more, loading, refresh, loadMore } = useMessages();
  return (
    <View style={styles.screen}>
      <BackHeader title="Messages" right={{ kind: 'menu', items: [{ label: 'Refresh', onPress: () => void refresh() }], testID: 'messages.menu' }} />
      <FlatList
        testID="messages.list"
        data={messages}
        keyExtractor={(m, i) => `${textOf(m.id)}-${i}`}
        renderItem={({ item }) => <MessageRow message={item} />}
        contentContainerStyle={[columnContent, styles.content]}
        // A keyboard can reach the list and scroll it.
        focusable
        accessibilityLabel="Messages"
        ListEmptyComponent={loading ? null : <Text style={styles.empty}>{NO_MESSAGES}</Text>}
        ListFooterComponent={
          more ? (
            <Pressable testID="messages.more" accessibilityRole="button" onPress={() => void loadMore()} style={styles.more}>
              <Text style={styles.moreText}>Load more</Text>
            </Pressable>
          ) : null
        }
      />
      <BusyOverlay visible={loading} />
    </View>
  );
}

/**
 * The row shows stateText but takes its colour from state, so the server can word a state freely
 * without affecting the colour.
 */
function MessageRow({ message }: { message: MessageRecord }) {
  // A state of 'failed' gives #BE0000; one that STATE_COLOURS lacks falls back to #333333, so a
  // new state still shows.
  const state = textOf(message.state);
  return (
    <View testID={`messages.row.${textOf(message.id)}`} style={styles.row}>
      <View style={styles.line}>
        <Text style={styles.kind}>{textOf(message.kind)}</Text>
        <Text style={styles.time}>{textOf(message.time)}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.detail}>
          {textOf(message.channel)} · {textOf(message.recipient)}
        </Text>
        <Text testID={`messages.row.${textOf(message.id)}.state`} style={[styles.state, { color: STATE_COLOURS[state] ?? '#333333' }]}>
          {textOf(message.stateText)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingVertical: 12 },
  row: { backgroundColor: '#FFFFFF', marginHorizontal: 12, marginBottom: 8, padding: 12, borderRadius: 8, gap: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  kind: { fontSize: 15, fontWeight: '600', color: '#333333', flexShrink: 1 },
  time: { fontSize: 12, color: '#6B6B6B' },
  detail: { fontSize: 13, color: '#6B6B6B', flexShrink: 1 },
  state: { fontSize: 13, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  empty: { textAlign: 'center', marginTop: 40, color: '#6B6B6B', fontSize: 15 },
  more: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 12, marginTop: 4 },
  moreText: { color: MORE_COLOUR, fontSize: 15, fontWeight: '600' },
});
