/*
 * Shows a white, full-height screen that holds nothing but a header titled Account.
 */
import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';

export function AccountScreen() {
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Account" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
