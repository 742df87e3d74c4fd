
/*
 * Draws the sign-up form over useSignup, with the name field, the e-mail field and the button
 * sharing one submit. Name and e-mail take their values from the hook; the phone field gets no
 * value here and is handed to the hook through onRef and setPhone instead.
 */
import { useScreenWidths } from '@/components/ScreenColumn';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { PhoneField } from '@/components/PhoneField';

import { AuthLayout, AuthSubmit, SocialButtons, SwitchRow } from './AuthParts';
import { useSignup } from './useSignup';

export function SignupScreen() {
  const screen = useSignup();
  // The phone field is sized here to 0.78 of the column, so a column 400 wide gives it 312.
  const { column } = useScreenWidths();

  return (
    <AuthLayout subtitle="Create Your Account" busy={screen.busy}>
      <FloatingLabelField onSubmit={() => void screen.submit()} testID="signup.name" title="Name" value={screen.name} onChangeText={screen.setName} />
      <FloatingLabelField
        testID="signup.email"
        onSubmit={() => void screen.submit()}
        title="Email"
        value={screen.email}
        onChangeText={screen.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <PhoneField testID="signup.phone" onRef={screen.setPhone} style={{ width: column * 0.78 }} />

      <AuthSubmit testID="signup.submit" label="Sign Up" caption="Sign Up" onPress={() => void screen.submit()} />

      <SocialButtons divider="or Signup Using" testID="signup" onPress={(provider) => void screen.socialSignIn(provider)} />

      <SwitchRow text="Already have an account?" link="Login Now" onPress={screen.openLogin} />
    </AuthLayout>
  );
}
