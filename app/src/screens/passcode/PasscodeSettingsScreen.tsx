/*
 * Draws the passcode settings: a card with the on/off switch and the row for changing the PIN, and
 * a modal that holds the PIN pad. It keeps no state of its own; usePasscodeSettings supplies the
 * values shown and receives the toggle, press, dismissal and captured PIN. The pad runs in capture
 * mode, so a PIN reaches the hook only after the same digits were entered twice.
 */
import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';

import { Card } from '@/components/Card';
import { columnContent } from '@/components/ScreenColumn';
import { PinPad } from './PinPad';
import { usePasscodeSettings } from './usePasscodeSettings';

const GREEN = '#159957';

export function PasscodeSettingsScreen() {
  const screen = usePasscodeSettings();
  // The switch is controlled by screen.enabled, so when the hook takes a toggle back, the switch
  // moves back too. Dismissing the modal, as with Android's back button, calls abandonCapture and
  // not captured.
  return (
    <View style={styles.screen}>
      <BackHeader title="Passcode Settings" />
      <Card style={[styles.card, columnContent]}>
        <View style={styles.row}>
          <Text style={styles.label}>Enable Passcode</Text>
          <Switch
            testID="passcode.enable"
            accessibilityLabel="Enable Passcode"
            value={screen.enabled}
            onValueChange={screen.toggle}
            trackColor={{ true: GREEN, false: '#BDBDBD' }}
            thumbColor="#FFFFFF"
          />
        </View>
        <Pressable
          testID="passcode.change"
          accessibilityRole="button"
          onPress={screen.changePasscode}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <Text style={styles.label}>Change Passcode</Text>
        </Pressable>
      </Card>
      <Modal visible={screen.capturing} animationType="slide" onRequestClose={screen.abandonCapture} aria-label="Passcode">
        <PinPad testID="passcode.pad" mode="capture" onCaptured={screen.captured} />
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  card: { paddingVertical: 0 },
  row: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9D9D9',
  },
  rowPressed: { backgroundColor: '#F2F2F2' },
  label: { fontSize: 16, color: '#333333' },
});
