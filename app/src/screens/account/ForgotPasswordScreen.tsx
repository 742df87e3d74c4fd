/*
 * Draws the password reset form: the shared sign-in header, one email field and a submit button.
 * The email and the busy flag belong to useForgotPassword, so the screen only passes edits and the
 * press on to that hook and shows the overlay while it is busy.
 */
import { StatusBar } from 'expo-status-bar';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { IconButton } from '@/components/IconButton';
import { LoginButtonImage } from '@/components/icons';

import { AuthHeader } from './AuthParts';
import { useForgotPassword } from './useForgotPassword';

export function ForgotPasswordScreen() {
  const screen = useForgotPassword();
  const { width } = useWindowDimensions();
  // Sets the height too, at 298 to 52: 312 by about 54.4 in a window 400 wide.
  const buttonWidth = width * 0.78;

  // The promise of submit is dropped with void, so a failure has to be handled inside the hook;
  // nothing here would see it.
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthHeader subtitle="Reset your Password" />
          <FloatingLabelField
            testID="forgot.email"
            title="Email"
            value={screen.email}
            onChangeText={screen.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <IconButton
            testID="forgot.submit"
            accessibilityLabel="Reset Password"
            icon={<LoginButtonImage caption="Reset Password" width={buttonWidth} height={(buttonWidth * 52) / 298} />}
            onPress={() => void screen.submit()}
            style={styles.submit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={screen.busy} />
    </View>
  );
}

/**
 * AuthHeader has no container of its own, so alignItems in content is what centres its logo and
 * texts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingBottom: 32 },
  submit: { marginTop: 24 },
});
