import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { SearchableList } from '@/components/SearchableList';

type CardListProps<T> = {
  testID: string;
  // The list's name, for a keyboard or screen reader that reaches it.
  label: string;
  rows: readonly T[];
  // The text a search would look in; the notice lists never search, so every row shows.
  searchAttribute: string;
  rowKey: (row: T, index: number) => string;
  renderRow: (row: T) => ReactElement;
};

/** The notices' lists: rows on a card, divided by light rules. */
export function CardList<T>({ testID, label, rows, searchAttribute, rowKey, renderRow }: CardListProps<T>) {
  return (
    <Card style={styles.card}>
      <SearchableList
        testID={testID}
        focusable
        accessibilityLabel={label}
        data={rows}
        searchTerm=""
        searchAttribute={searchAttribute}
        keyExtractor={rowKey}
        ItemSeparatorComponent={Rule}
        renderItem={({ item }) => renderRow(item)}
      />
    </Card>
  );
}

function Rule() {
  return <View style={styles.rule} />;
}

const styles = StyleSheet.create({
  card: { paddingVertical: 0, overflow: 'hidden' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginHorizontal: 14 },
});
