/*
 * Draws the form for changing a password: three hidden-text fields whose values, setters and save
 * action all come from the useChangePassword hook. The component keeps no state of its own, so the
 * checks and the request live in the hook. Saving can start from the card's save control or by
 * submitting the last field, and both call the same function.
 */
import { BackHeader } from '@/components/BackHeader';
import { FloatingLabelField } from '@/components/FloatingLabelField';

import { CardForm } from '@/components/CardForm';
import { useChangePassword } from './useChangePassword';

export function ChangePasswordScreen() {
  const screen = useChangePassword();

  return (
    <CardForm header={<BackHeader title="Change Password" />} busy={screen.busy} onSave={screen.save} saveTestID="password.save">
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
        onSubmit={screen.save}
        title="Confirm New Password"
        value={screen.confirmPassword}
        onChangeText={screen.setConfirmPassword}
        secureTextEntry
        autoCapitalize="none"
      />
    </CardForm>
  );
}
