import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useScreenWidths } from '@/components/ScreenColumn';
import { BusyOverlay } from '@/components/BusyOverlay';
import { IconButton } from '@/components/IconButton';
import { AppLogo, FacebookButtonImage, GoogleButtonImage, LoginButtonImage } from '@/components/icons';
import { AppleSignInButton } from '@/platform/AppleSignInButton';

import type { SocialProvider } from './useSocialSignIn';

export const AUTH_GREEN = '#159957';
// The app's green, darkened so a link in body text reads at 4.5:1 on white.
export const LINK_GREEN = '#0F7A45';

/** The logo, the app's name and the screen's subtitle, as the sign-in screens open. */
export function AuthHeader({ subtitle }: { subtitle: string }) {
  const { height } = useWindowDimensions();
  const logo = useScreenWidths().control * 0.25;
  return (
    <>
      <View style={{ marginTop: height * 0.1 }}>
        <AppLogo width={logo} height={logo} />
      </View>
      <Text style={styles.title}>CORVANTA</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

/** A sign-in screen: its header, its fields and buttons in a scroll view over the keyboard, and the busy veil. */
export function AuthLayout({ subtitle, busy, children }: { subtitle: string; busy: boolean; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthHeader subtitle={subtitle} />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

/** The wide green button of a sign-in screen; without a caption it reads "Login". */
export function AuthSubmit({ testID, label, caption, onPress }: {
  testID: string;
  label: string;
  caption?: string;
  onPress: () => void;
}) {
  const buttonWidth = useScreenWidths().control * 0.78;
  return (
    <IconButton
      testID={testID}
      accessibilityLabel={label}
      icon={<LoginButtonImage caption={caption} width={buttonWidth} height={(buttonWidth * 52) / 298} />}
      onPress={onPress}
      style={styles.submit}
    />
  );
}

/** "Don’t have an Account? Create Now" and the like, at the foot of a sign-in screen. */
export function SwitchRow({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchText}>{text}</Text>
      <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
        <Text style={styles.switchLink}>{` ${link}`}</Text>
      </Pressable>
    </View>
  );
}

type SocialButtonsProps = {
  divider: string;
  onPress: (provider: SocialProvider) => void;
  // prefix of the buttons' test ids, such as "login"
  testID: string;
};

/** The divider, the Facebook and Google buttons and, on iOS, the Apple button. */
export function SocialButtons({ divider, onPress, testID }: SocialButtonsProps) {
  const socialWidth = useScreenWidths().control * 0.37;
  const socialHeight = (socialWidth * 44) / 150;
  return (
    <>
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text style={styles.dividerText}>{divider}</Text>
        <View style={styles.rule} />
      </View>
      <View style={styles.socialRow}>
        <IconButton
          testID={`${testID}.facebook`}
          accessibilityLabel="Sign in with Facebook"
          icon={<FacebookButtonImage width={socialWidth} height={socialHeight} />}
          onPress={() => onPress('Facebook')}
        />
        <IconButton
          testID={`${testID}.google`}
          accessibilityLabel="Sign in with Google"
          icon={<GoogleButtonImage width={socialWidth} height={socialHeight} />}
          onPress={() => onPress('Google')}
        />
      </View>
      <AppleSignInButton testID={`${testID}.apple`} onPress={() => onPress('Apple')} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingBottom: 32 },
  submit: { marginTop: 24 },
  switchRow: { flexDirection: 'row', marginTop: 24 },
  switchText: { fontSize: 15, color: '#4F4F4F' },
  switchLink: { fontSize: 15, fontWeight: 'bold', color: LINK_GREEN },
  title: { marginTop: 12, fontSize: 26, fontWeight: 'bold', color: AUTH_GREEN, letterSpacing: 2 },
  subtitle: { marginTop: 4, marginBottom: 12, fontSize: 16, color: '#4F4F4F' },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  rule: { width: 40, height: 1, backgroundColor: '#BDBDBD' },
  dividerText: { marginHorizontal: 10, fontSize: 14, color: '#6B6B6B' },
  socialRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 16 },
});
