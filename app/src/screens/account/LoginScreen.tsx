/*
 * Draws the login form and the ways out of it: email and password, a link to the password reset,
 * the social buttons and a link to signup. useLogin owns the field values, the password's
 * visibility and the busy flag, and it carries out each action. Edits and presses go to the hook,
 * and its new state comes back as the next render. The social buttons report a provider name,
 * which is passed on to socialSignIn unchanged.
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

import { AuthHeader, SocialButtons } from './AuthParts';
import { PasswordEye } from './PasswordEye';
import { useLogin } from './useLogin';

/**
 * Colours the signup link and equals AUTH_GREEN in AuthParts, which colours the title; both must
 * change together for the two to match.
 */
const GREEN = '#159957';

export function LoginScreen() {
  const screen = useLogin();
  const { width } = useWindowDimensions();
  // Read from the live window size, so the button is resized when the device turns: a width of 400
  // gives 312 by about 54.4.
  const buttonWidth = width * 0.78;

  // showPassword drives three things that must agree. When it is true the text is readable, the
  // label offers 'Hide password' and the eye is struck; when false the text is masked, the label
  // offers 'Show password' and the eye is plain. The label thus names what the next press does,
  // not the present state. The promises of signIn and socialSignIn are dropped with void, so their
  // failures have to be dealt with in the hook.
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthHeader subtitle="Login to your Account" />

          <FloatingLabelField
            testID="login.email"
            title="Email"
            value={screen.email}
            onChangeText={screen.setEmail}
            autoCapitalize="none"
          />
          <FloatingLabelField
            testID="login.password"
            title="Password"
            value={screen.password}
            onChangeText={screen.setPassword}
            secureTextEntry={!screen.showPassword}
            autoCapitalize="none"
            right={
              <IconButton
                testID="login.showPassword"
                accessibilityLabel={screen.showPassword ? 'Hide password' : 'Show password'}
                icon={<PasswordEye struck={screen.showPassword} />}
                size={36}
                onPress={screen.toggleShowPassword}
              />
            }
          />

          <IconButton
            testID="login.submit"
            accessibilityLabel="Login"
            icon={<LoginButtonImage width={buttonWidth} height={(buttonWidth * 52) / 298} />}
            onPress={() => void screen.signIn()}
            style={styles.submit}
          />

          <Pressable accessibilityRole="link" onPress={screen.openForgotPassword} hitSlop={8}>
            <Text style={styles.forgot}>Forgot Password?</Text>
          </Pressable>

          <SocialButtons divider="or Login Using" testID="login" onPress={(provider) => void screen.socialSignIn(provider)} />

          <View style={styles.signupRow}>
            <Text style={styles.signupText}>Don’t have an Account?</Text>
            <Pressable accessibilityRole="link" onPress={screen.openSignup} hitSlop={8}>
              <Text style={styles.signupLink}> Create Now</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={screen.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingBottom: 32 },
  submit: { marginTop: 24 },
  forgot: { marginTop: 16, fontSize: 15, color: '#4F4F4F' },
  signupRow: { flexDirection: 'row', marginTop: 24 },
  signupText: { fontSize: 15, color: '#4F4F4F' },
  signupLink: { fontSize: 15, fontWeight: 'bold', color: GREEN },
});
