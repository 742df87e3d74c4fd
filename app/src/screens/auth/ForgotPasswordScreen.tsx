/*
 * Draws the password reset form. The e-mail field and the button call the same submit of
 * useForgotPassword, which also holds the typed address and the busy flag that AuthLayout turns
 * into its overlay.
 */
import { FloatingLabelField } from '@/components/FloatingLabelField';

import { AuthLayout, AuthSubmit } from './AuthParts';
import { useForgotPassword } from './useForgotPassword';

export function ForgotPasswordScreen() {
  const screen = useForgotPassword();

  return (
    <AuthLayout subtitle="Reset your Password" busy={screen.busy}>
      <FloatingLabelField
        testID="forgot.email"
        onSubmit={() => void screen.submit()}
        title="Email"
        value={screen.email}
        onChangeText={screen.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <AuthSubmit
        testID="forgot.submit"
        label="Reset Password"
        caption="Reset Password"
        onPress={() => void screen.submit()}
      />
    </AuthLayout>
  );
}
