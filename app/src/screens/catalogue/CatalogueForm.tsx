import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CardForm } from '@/components/CardForm';

/** A catalogue form: the account form's card and save button, and the server's note below. */
export function CatalogueForm({ note, noteTestID, ...form }: {
  header: ReactNode;
  busy: boolean;
  onSave: () => void;
  saveTestID: string;
  note?: string;
  noteTestID?: string;
  children: ReactNode;
}) {
  return (
    <CardForm
      {...form}
      footer={note ? <Text testID={noteTestID} style={styles.note}>{note}</Text> : null}
    />
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 16, marginHorizontal: 24, fontSize: 13, color: '#666666', textAlign: 'center' },
});
