/*
 * Lays out the More tab: menu, booking page dialog and busy overlay. All state and actions come
 * from one useMore call, so the three parts stay in step and this component only passes values on
 * and presses back.
 */
import { StyleSheet, View } from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';
import { ScreenHeader } from '@/components/ScreenHeader';

import { BookingPageDialog } from './BookingPageDialog';
import { MenuList } from './MenuList';
import { useMore } from './useMore';

export function MoreScreen() {
  const screen = useMore();
  return (
    <View style={styles.screen}>
      <ScreenHeader title="More" />
      <MenuList testID="more" sections={screen.sections} onPress={screen.press} />
      <BookingPageDialog
        visible={screen.openShareBookingPage}
        copied={screen.copied}
        onClose={screen.closeBookingPage}
        onCopy={() => void screen.copyLink()}
        onShare={screen.shareBookingLink}
      />
      <BusyOverlay visible={screen.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
});
