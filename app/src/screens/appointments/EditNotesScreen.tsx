/*
 * Shows a form with one note field and a save button for a single appointment. The route supplies
 * the appointment id and the starting note, and the `useEditNotes` hook holds the text, the save
 * action and the loading flag that drives the busy layer.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { IconButton } from '@/components/IconButton';
import { SaveButtonImage } from '@/components/icons';
import { columnContent, useScreenWidths } from '@/components/ScreenColumn';
import type { StackScreenProps } from '@/navigation/routes';

import { useEditNotes } from './useEditNotes';

export function EditNotesScreen({ route }: StackScreenProps<'EditNotes'>) {
  // `notes` is the text from the moment of navigation; edits live in the hook, not in the route.
  const { salonsaleId, notes } = route.params;
  const screen = useEditNotes(salonsaleId, notes);
  // The button takes 80 percent of the control width, and its height keeps the picture's 298 to 52
  // proportion: a control of 250 gives 200 wide and about 34.9 high.
  const saveWidth = useScreenWidths().control * 0.8;
  return (
    <View style={styles.screen}>
      <BackHeader title="Add Notes" />
      <ScrollView contentContainerStyle={[styles.body, columnContent]} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <FloatingLabelField testID="notes.field" title="Add Client Note" value={screen.notes} onChangeText={screen.setNotes} />
          <IconButton
            testID="notes.save"
            accessibilityLabel="Save"
            icon={<SaveButtonImage width={saveWidth} height={(saveWidth * 52) / 298} />}
            onPress={screen.onSave}
            style={styles.save}
          />
        </View>
      </ScrollView>
      <BusyOverlay visible={screen.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { padding: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 6, padding: 16, alignItems: 'center', borderWidth: 1, borderColor: '#E0E0E0' },
  save: { marginTop: 24 },
});
