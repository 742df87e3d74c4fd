import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useScreenWidths } from '@/components/ScreenColumn';
import { SplashImage } from '@/components/icons';
import { useAppSelector } from '@/store/hooks';

import { openAlone } from '@/navigation/routes';
import { forwardSignedInUser } from '@/navigation/signedInForward';

export function StartScreen() {
  const { auth, loginSuccess } = useAppSelector((state) => state.login);
  const { height } = useWindowDimensions();
  const { control } = useScreenWidths();

  // Decided once: the restored record is already in the store when this screen is created.
  useEffect(() => {
    if (auth && loginSuccess) forwardSignedInUser(auth);
    else openAlone('Login');
  }, []);

  const side = control * 0.6;
  return (
    <View testID="start" style={styles.screen}>
      <StatusBar style="dark" />
      {/* Raised by 7 % of the screen height from the centre (a margin would be centred with it, raising it by half). */}
      <View style={{ transform: [{ translateY: -0.07 * height }] }}>
        <SplashImage width={side} height={side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
