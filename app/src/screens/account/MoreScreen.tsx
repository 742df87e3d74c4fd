/*
 * Shows a white, full-height screen that holds nothing but a header titled More.
 */
import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';

export function MoreScreen() {
  return (
    <View style={styles.screen}>
      <ScreenHeader title="More" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
