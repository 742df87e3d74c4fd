import { useMemo } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { filterIndex, searchIndex } from '@/lib/search';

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
  // The texts are read once per list; a keystroke compares them, and an empty term hands the
  // list on as it came.
  const index = useMemo(() => searchIndex(data, searchAttribute, ignoreCase), [data, searchAttribute, ignoreCase]);
  const rows = useMemo(() => filterIndex(index, searchTerm), [index, searchTerm]);
  return <FlatList<T> {...listProps} data={rows} />;
}
