import { useMemo } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { filterRows } from '@/lib/search';

export type SearchableListProps<T> = Omit<FlatListProps<T>, 'data'> & {
  data: readonly T[] | null | undefined;
  searchTerm?: string | null;
  // Dotted path into a row, e.g. "User.name"; empty means the row itself is the text.
  searchAttribute?: string;
  ignoreCase?: boolean;
};

export function SearchableList<T>({
  data,
  searchTerm,
  searchAttribute = '',
  ignoreCase = true,
  ...listProps
}: SearchableListProps<T>) {
  const rows = useMemo(
    () => filterRows(data, searchTerm, searchAttribute, ignoreCase),
    [data, searchTerm, searchAttribute, ignoreCase],
  );
  return <FlatList<T> {...listProps} data={rows} />;
}
