import { memo, useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BackHeader, type BackHeaderRight } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { SearchableList } from '@/components/SearchableList';
import { SwipeRow } from '@/components/SwipeRow';
import { useLatest } from '@/components/useLatest';

type CatalogueListProps<T> = {
  title: string;
  headerRight?: BackHeaderRight;
  rows: readonly T[];
  searchTerm: string;
  onSearch: (term: string) => void;
  searchAttribute: string;
  searchPlaceholder?: string;
  // How far a row swipes open either way.
  actionWidth: number;
  rowKey: (row: T) => string;
  rowLabel: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  onEdit?: (row: T) => void;
  onDelete: (row: T) => void;
  busy: boolean;
  // Prefix of the test ids: `<testID>.search`, `<testID>.row.<key>`.
  testID: string;
};

/** A searchable card of swipe rows under a title bar: the catalogue's lists. */
export function CatalogueList<T>({
  title,
  headerRight,
  rows,
  searchTerm,
  onSearch,
  searchAttribute,
  searchPlaceholder = 'Search (name)',
  actionWidth,
  rowKey,
  rowLabel,
  renderRow,
  onEdit,
  onDelete,
  busy,
  testID,
}: CatalogueListProps<T>) {
  // Rows are drawn by a memoised component with stable handlers, and the list keys them by
  // position: as the search narrows, each drawn row is handed its new item and only its texts
  // change, where rows keyed by item would be built anew (gesture, buttons, layout measuring).
  const row = useLatest<RowProps<T>['row']['current']>({ rowKey, rowLabel, renderRow, onEdit, onDelete });
  const editable = onEdit !== undefined;
  const renderItem = useCallback(
    ({ item }: { item: T }) => <CatalogueRow<T> item={item} row={row} actionWidth={actionWidth} editable={editable} testID={testID} />,
    [row, actionWidth, editable, testID],
  );
  return (
    <View style={styles.screen}>
      <BackHeader title={title} right={headerRight} />
      <TextInput
        testID={`${testID}.search`}
        accessibilityLabel="Search"
        placeholder={searchPlaceholder}
        placeholderTextColor="#9E9E9E"
        value={searchTerm}
        onChangeText={onSearch}
        autoCorrect={false}
        style={styles.search}
      />
      <View style={styles.card}>
        <SearchableList<T>
          testID={`${testID}.list`}
          data={rows}
          searchTerm={searchTerm}
          searchAttribute={searchAttribute}
          keyExtractor={positionKey}
          ItemSeparatorComponent={SEPARATOR}
          keyboardShouldPersistTaps="handled"
          // The screen of rows in view and one either side are kept drawn: a keystroke redraws
          // those (about two dozen on a phone), not hundreds.
          initialNumToRender={14}
          windowSize={3}
          renderItem={renderItem}
        />
      </View>
      <BusyOverlay visible={busy} />
    </View>
  );
}

type RowProps<T> = {
  item: T;
  row: { readonly current: Pick<CatalogueListProps<T>, 'rowKey' | 'rowLabel' | 'renderRow' | 'onEdit' | 'onDelete'> };
  actionWidth: number;
  editable: boolean;
  testID: string;
};

const CatalogueRow = memo(function CatalogueRow<T>({ item, row, actionWidth, editable, testID }: RowProps<T>) {
  const { rowKey, rowLabel, renderRow } = row.current;
  return (
    <SwipeRow
      actionWidth={actionWidth}
      accessibilityLabel={rowLabel(item)}
      onEdit={editable ? () => row.current.onEdit?.(item) : undefined}
      onDelete={() => row.current.onDelete(item)}
      testID={`${testID}.row.${rowKey(item)}`}
      itemKey={rowKey(item)}
      faceStyle={styles.row}
    >
      {renderRow(item)}
    </SwipeRow>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

function positionKey(_row: unknown, index: number) {
  return String(index);
}


/** A row's title and the line under it. */
export function RowText({ title, detail, mark }: { title: string; detail?: string; mark?: ReactNode }) {
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
      {mark}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  search: {
    marginHorizontal: 16,
    marginTop: 14,
    paddingHorizontal: 14,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    fontSize: 15,
    color: '#000000',
  },
  card: {
    flex: 1,
    margin: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  row: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 60, justifyContent: 'center' },
  title: { fontSize: 16, color: '#333333', fontWeight: '600' },
  detail: { marginTop: 3, fontSize: 14, color: '#737373' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
});

// One element for every gap: a row handed another item leaves the line under it alone.
const SEPARATOR = <View style={styles.separator} />;
