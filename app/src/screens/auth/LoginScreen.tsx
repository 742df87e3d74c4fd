/*
 * Draws the sign-in form and leaves its state and actions to useLogin. Typed text goes up through
 * the setters and comes back as the fields' values. Submitting from either field and pressing the
 * button run the same signIn, while the social buttons hand the chosen provider to socialSignIn.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { FloatingLabelField } from '@/components/FloatingLabelField';
import { IconButton } from '@/components/IconButton';

import { AuthLayout, AuthSubmit, SocialButtons, SwitchRow } from './AuthParts';
import { PasswordEye } from './PasswordEye';
import { useLogin } from './useLogin';

export function LoginScreen() {
  const screen = useLogin();

  // The eye shows the current state while its label names the next action: with showPassword true,
  // secureTextEntry is false, the eye is struck through and the label reads "Hide password". The
  // tests find the button by that label.
  return (
    <AuthLayout subtitle="Login to your Account" busy={screen.busy}>
      <FloatingLabelField
        testID="login.email"
        onSubmit={() => void screen.signIn()}
        title="Email"
        value={screen.email}
        onChangeText={screen.setEmail}
        autoCapitalize="none"
      />
      <FloatingLabelField
        testID="login.password"
        onSubmit={() => void screen.signIn()}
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

      <AuthSubmit testID="login.submit" label="Login" onPress={() => void screen.signIn()} />

      <Pressable accessibilityRole="link" onPress={screen.openForgotPassword} hitSlop={8}>
        <Text style={styles.forgot}>Forgot Password?</Text>
      </Pressable>

      <SocialButtons divider="or Login Using" testID="login" onPress={(provider) => void screen.socialSignIn(provider)} />

      <SwitchRow text="Don’t have an Account?" link="Create Now" onPress={screen.openSignup} />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  forgot: { marginTop: 16, fontSize: 15, color: '#4F4F4F' },
});
