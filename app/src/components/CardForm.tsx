/*
 * Lays out a form screen from the parts its caller passes in: the header stays fixed, while the
 * card, the save button and the footer scroll together and make room for the keyboard. It keeps no
 * form state and checks no fields; a press on save simply calls `onSave`. The overlay comes last
 * in the root view so that it covers the header as well while `busy` is true.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';
import { IconButton } from '@/components/IconButton';
import { SaveButtonImage } from '@/components/icons';

import { Card } from './Card';
import { columnContent, useScreenWidths } from './ScreenColumn';

/** A form screen: its header, its fields on the card, the save button below (and anything after it), and the busy veil. */
export function CardForm({ header, busy, onSave, saveTestID, footer, children }: {
  header: ReactNode;
  busy: boolean;
  onSave: () => void;
  saveTestID: string;
  footer?: ReactNode;
  children: ReactNode;
}) {
  // The button takes 80% of the control width and keeps its picture's 298 to 52 shape: a control
  // width of 300 gives 240 by about 42.
  const saveWidth = useScreenWidths().control * 0.8;
  return (
    <View style={styles.screen}>
      {header}
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={[styles.content, columnContent]} keyboardShouldPersistTaps="handled">
          <Card style={styles.card}>{children}</Card>
          <IconButton
            testID={saveTestID}
            accessibilityLabel="Save"
            icon={<SaveButtonImage width={saveWidth} height={(saveWidth * 52) / 298} />}
            onPress={onSave}
            style={styles.save}
          />
          {footer}
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingBottom: 32 },
  card: { alignItems: 'center' },
  save: { marginTop: 24, alignSelf: 'center' },
});
