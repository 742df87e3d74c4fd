/*
 * Draws the profile form, whose content depends on who is using it: the mobile number, password
 * row and save button are there for everyone, while name, email, telephone and the business row
 * need isAdmin. useProfile holds the user being edited and supplies the setters, the save action
 * and the openings to other screens. The two phone entries are derived from that user by helpers
 * of the hook's module. The password and business rows look like fields but work as links, opening
 * their screens on focus.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { IconButton } from '@/components/IconButton';
import { SaveButtonImage } from '@/components/icons';
import { PhoneField } from '@/components/PhoneField';

import { Card } from './Card';
import { mobileEntry, telephoneEntry, useProfile } from './useProfile';

/**
 * Serves the rows that act as links. Their value is a fixed caption, so typed text is dropped and
 * the caption stays as it is.
 */
const keepText = () => undefined;

export function ProfileScreen({ route }: StackScreenProps<'Profile'>) {
  // True only when the route was opened with user set to 'login'; without params the optional
  // chaining gives undefined, and so false.
  const screen = useProfile(route.params?.user === 'login');
  const { width } = useWindowDimensions();
  // Shared by the phone fields and their labels, which keeps the left edges in line: 312 in a
  // window 400 wide.
  const fieldWidth = width * 0.78;
  // The save image takes its height from this at 298 to 52, so 320 wide means about 55.8 high.
  const saveWidth = width * 0.8;

  return (
    <View style={styles.screen}>
      {/* Reached from sign-in without a mobile number, the form cannot be closed. */}
      <BackHeader title="Profile" showClose={!screen.canClose} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Card style={styles.card}>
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
          </Card>
          <IconButton
            testID="profile.save"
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

/**
 * The label needs the field's width because the card centres its children; a label as narrow as
 * its text would sit in the middle above the field instead of at its left edge.
 */
function PhoneLabel({ width, children }: { width: number; children: string }) {
  return <Text style={[styles.phoneLabel, { width }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingBottom: 32 },
  card: { alignItems: 'center' },
  phoneLabel: { marginTop: 12, fontSize: 12, color: '#848484' },
  save: { marginTop: 24, alignSelf: 'center' },
});
