import * as AppleAuthentication from 'expo-apple-authentication';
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
import { AppLogo, FacebookButtonImage, GoogleButtonImage, LoginButtonImage } from '@/components/icons';

import { PasswordEye } from './PasswordEye';
import { useLogin } from './useLogin';

const GREEN = '#159957';

export function LoginScreen() {
  const screen = useLogin();
  const { width, height } = useWindowDimensions();
  const logo = width * 0.25;
  const buttonWidth = width * 0.78;
  const socialWidth = width * 0.37;

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={{ marginTop: height * 0.1 }}>
            <AppLogo width={logo} height={logo} />
          </View>
          <Text style={styles.title}>CORVANTA</Text>
          <Text style={styles.subtitle}>Login to your Account</Text>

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

          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.dividerText}>or Login Using</Text>
            <View style={styles.rule} />
          </View>

          <View style={styles.socialRow}>
            <IconButton
              testID="login.facebook"
              accessibilityLabel="Facebook"
              icon={<FacebookButtonImage width={socialWidth} height={(socialWidth * 44) / 150} />}
              onPress={() => screen.socialSignIn('Facebook')}
            />
            <IconButton
              testID="login.google"
              accessibilityLabel="Google"
              icon={<GoogleButtonImage width={socialWidth} height={(socialWidth * 44) / 150} />}
              onPress={() => screen.socialSignIn('Google')}
            />
          </View>

          {Platform.OS === 'ios' && (
            <AppleAuthentication.AppleAuthenticationButton
              buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
              buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE_OUTLINE}
              cornerRadius={5}
              style={styles.apple}
              onPress={() => screen.socialSignIn('Apple')}
            />
          )}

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
  title: { marginTop: 12, fontSize: 26, fontWeight: 'bold', color: GREEN, letterSpacing: 2 },
  subtitle: { marginTop: 4, marginBottom: 12, fontSize: 16, color: '#4F4F4F' },
  submit: { marginTop: 24 },
  forgot: { marginTop: 16, fontSize: 15, color: '#4F4F4F' },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  rule: { width: 40, height: 1, backgroundColor: '#BDBDBD' },
  dividerText: { marginHorizontal: 10, fontSize: 14, color: '#828282' },
  socialRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 16 },
  apple: { width: 280, height: 50, marginTop: 16 },
  signupRow: { flexDirection: 'row', marginTop: 24 },
  signupText: { fontSize: 15, color: '#4F4F4F' },
  signupLink: { fontSize: 15, fontWeight: 'bold', color: GREEN },
});
