/*
 * Draws the form for changing a password: the old one, the new one and the new one repeated, then
 * a save button. The values live in useChangePassword: each field shows one of them and sends
 * edits back through the matching setter, and Save calls the hook's save. The screen itself
 * compares and checks nothing. While the hook reports busy, the overlay is shown on top of the
 * form.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { IconButton } from '@/components/IconButton';
import { SaveButtonImage } from '@/components/icons';

import { Card } from './Card';
import { useChangePassword } from './useChangePassword';

export function ChangePasswordScreen() {
  const screen = useChangePassword();
  const { width } = useWindowDimensions();
  // The button's height is worked out from this width at 298 to 52, so a window 400 wide gives 320
  // by about 55.8.
  const saveWidth = width * 0.8;

  // Only iOS gets the padding behaviour; with undefined, KeyboardAvoidingView acts as a plain
  // view. The "handled" setting lets a tap on Save work while the keyboard is open, where the
  // default would spend that tap on closing the keyboard.
  return (
    <View style={styles.screen}>
      <BackHeader title="Change Password" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Card style={styles.card}>
            <FloatingLabelField
              testID="password.old"
              title="Old Password"
              value={screen.oldPassword}
              onChangeText={screen.setOldPassword}
              secureTextEntry
              autoCapitalize="none"
            />
            <FloatingLabelField
              testID="password.new"
              title="New Password"
              value={screen.newPassword}
              onChangeText={screen.setNewPassword}
              secureTextEntry
              autoCapitalize="none"
            />
            <FloatingLabelField
              testID="password.confirm"
              title="Confirm New Password"
              value={screen.confirmPassword}
              onChangeText={screen.setConfirmPassword}
              secureTextEntry
              autoCapitalize="none"
            />
          </Card>
          <IconButton
            testID="password.save"
            accessibilityLabel="Save"
            icon={<SaveButtonImage width={saveWidth} height={(saveWidth * 52) / 298} />}
            onPress={screen.save}
            style={styles.save}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={screen.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingBottom: 32 },
  card: { alignItems: 'center' },
  save: { marginTop: 24, alignSelf: 'center' },
});
