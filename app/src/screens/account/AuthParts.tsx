/*
 * Draws the pieces from which the login, signup and password reset screens build their common
 * look. Both exported components return fragments sized from the window's width and rely on the
 * surrounding screen to centre them. They hold no state of their own: a press on a social button
 * goes up through onPress with the provider's name, and the screen hands it to its hook.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { AppLogo, FacebookButtonImage, GoogleButtonImage } from '@/components/icons';
import { AppleSignInButton } from '@/platform/AppleSignInButton';

import type { SocialProvider } from './useSocialSignIn';

export const AUTH_GREEN = '#159957';

/** The logo, the app's name and the screen's subtitle, as the sign-in screens open. */
export function AuthHeader({ subtitle }: { subtitle: string }) {
  const { width, height } = useWindowDimensions();
  // The logo is square, a quarter of the window's width: 100 by 100 in a window 400 wide.
  const logo = width * 0.25;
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

type SocialButtonsProps = {
  divider: string;
  /**
   * Receives 'Facebook', 'Google' or 'Apple', so one handler serves all three buttons.
   */
  onPress: (provider: SocialProvider) => void;
  // prefix of the buttons' test ids, such as "login"
  testID: string;
};

/** The divider, the Facebook and Google buttons and, on iOS, the Apple button. */
export function SocialButtons({ divider, onPress, testID }: SocialButtonsProps) {
  const { width } = useWindowDimensions();
  const socialWidth = width * 0.37;
  // Keeps the images at 150 to 44: a window 400 wide gives 148 by about 43.4.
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

/**
 * socialRow stretches itself because the screens centre their content; otherwise the row would
 * shrink to its buttons and leave space-evenly nothing to spread.
 */
const styles = StyleSheet.create({
  title: { marginTop: 12, fontSize: 26, fontWeight: 'bold', color: AUTH_GREEN, letterSpacing: 2 },
  subtitle: { marginTop: 4, marginBottom: 12, fontSize: 16, color: '#4F4F4F' },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  rule: { width: 40, height: 1, backgroundColor: '#BDBDBD' },
  dividerText: { marginHorizontal: 10, fontSize: 14, color: '#828282' },
  socialRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 16 },
});
