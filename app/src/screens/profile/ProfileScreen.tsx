/*
 * Draws the profile form from the state held by useProfile. Staff see the mobile number and the
 * password row, while admins also get name, email, telephone and the business row. Edits go
 * straight to the hook's setters, and the card's save control calls its save action.
 */
import { StyleSheet, Text } from 'react-native';

import { useScreenWidths } from '@/components/ScreenColumn';
import { BackHeader } from '@/components/BackHeader';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { PhoneField } from '@/components/PhoneField';
import type { StackScreenProps } from '@/navigation/routes';

import { CardForm } from '@/components/CardForm';
import { mobileEntry, telephoneEntry, useProfile } from './useProfile';

/**
 * The password and business rows are text fields used as links: they show a fixed value and open
 * another screen on focus. Dropping typed text keeps that value unchanged.
 */
const keepText = () => undefined;

export function ProfileScreen({ route }: StackScreenProps<'Profile'>) {
  // Only the exact value 'login' gives true; a route opened without params gives false.
  const screen = useProfile(route.params?.user === 'login');
  // The labels and phone inputs share this width so that their edges line up; a column of 500
  // gives 390.
  const fieldWidth = useScreenWidths().column * 0.78;

  return (
    <CardForm
      // Reached from sign-in without a mobile number, the form cannot be closed.
      header={<BackHeader title="Profile" showClose={!screen.canClose} />}
      busy={screen.busy}
      onSave={screen.save}
      saveTestID="profile.save"
    >
      {screen.isAdmin && (
        <>
          <FloatingLabelField testID="profile.name" title="Name" value={screen.user.name} onChangeText={screen.setName} />
          <FloatingLabelField
            testID="profile.email"
            title="Email"
            value={screen.user.email}
            onChangeText={screen.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <PhoneLabel width={fieldWidth}>Telephone Number</PhoneLabel>
          <PhoneField
            testID="profile.telephone"
            initialCountry="in"
            placeholder="Telephone Number"
            value={telephoneEntry(screen.user)}
            onRef={screen.setTelephone}
            style={{ width: fieldWidth }}
          />
        </>
      )}
      <PhoneLabel width={fieldWidth}>Mobile Number</PhoneLabel>
      <PhoneField
        testID="profile.mobile"
        initialCountry="us"
        placeholder="Mobile Number"
        value={mobileEntry(screen.user)}
        onRef={screen.setMobile}
        style={{ width: fieldWidth }}
      />
      <FloatingLabelField
        testID="profile.password"
        title="Password"
        value="Change Password"
        onChangeText={keepText}
        onFocus={screen.openChangePassword}
      />
      {screen.isAdmin && (
        <FloatingLabelField
          testID="profile.business"
          title="Business"
          value="Business Settings"
          onChangeText={keepText}
          onFocus={screen.openBusinessSettings}
        />
      )}
    </CardForm>
  );
}

/**
 * Stands above a PhoneField as its caption, since the titles of the other fields are passed to
 * FloatingLabelField itself.
 */
function PhoneLabel({ width, children }: { width: number; children: string }) {
  return <Text style={[styles.phoneLabel, { width }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  phoneLabel: { marginTop: 12, fontSize: 12, color: '#737373' },
});
