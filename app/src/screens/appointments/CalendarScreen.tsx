import { StyleSheet, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';

export function CalendarScreen() {
  return (
    <View style={styles.screen}>
      <BackHeader title="All Schedules" showClose />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
