/*
 * Draws the signup form: name, email and phone, a submit button, the social buttons and a link
 * back to login. useSignup keeps the entered values and the busy flag and runs every action, so
 * this screen only connects controls to it. Name and email are controlled fields that go round
 * through the hook on each edit. The phone field differs: it is given no value here, only the
 * hook's setPhone as its onRef.
 */
import { StatusBar } from 'expo-status-bar';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { IconButton } from '@/components/IconButton';
import { LoginButtonImage } from '@/components/icons';
import { PhoneField } from '@/components/PhoneField';

import { AUTH_GREEN, AuthHeader, SocialButtons } from './AuthParts';
import { useSignup } from './useSignup';

export function SignupScreen() {
  const screen = useSignup();
  const { width } = useWindowDimensions();
  // Used for both the phone field and the submit image, so that their edges line up; at 400 wide
  // they are 312, and the image is about 54.4 high.
  const fieldWidth = width * 0.78;

  // With the keyboard open, "handled" lets the first tap on a button or link count. The promises
  // of submit and socialSignIn are dropped with void, so the hook has to handle their failures.
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthHeader subtitle="Create Your Account" />

          <FloatingLabelField testID="signup.name" title="Name" value={screen.name} onChangeText={screen.setName} />
          <FloatingLabelField
            testID="signup.email"
            title="Email"
            value={screen.email}
            onChangeText={screen.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <PhoneField testID="signup.phone" onRef={screen.setPhone} style={{ width: fieldWidth }} />

          <IconButton
            testID="signup.submit"
            accessibilityLabel="Sign Up"
            icon={<LoginButtonImage caption="Sign Up" width={fieldWidth} height={(fieldWidth * 52) / 298} />}
            onPress={() => void screen.submit()}
            style={styles.submit}
          />

          <SocialButtons divider="or Signup Using" testID="signup" onPress={(provider) => void screen.socialSignIn(provider)} />

          <View style={styles.loginRow}>
            <Text style={styles.loginText}>Already have an account?</Text>
            <Pressable accessibilityRole="link" onPress={screen.openLogin} hitSlop={8}>
              <Text style={styles.loginLink}> Login Now</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={screen.busy} />
    </View>
  );
}

/**
 * content centres the header and the login row; the social buttons' row stretches itself back to
 * the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingBottom: 32 },
  submit: { marginTop: 24 },
  loginRow: { flexDirection: 'row', marginTop: 24 },
  loginText: { fontSize: 15, color: '#4F4F4F' },
  loginLink: { fontSize: 15, fontWeight: 'bold', color: AUTH_GREEN },
});
