/*
 * Shows the Account tab as a header above the menu entries that the signed-in user's rights allow,
 * and opens the screen of the pressed entry.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { navigate } from '@/navigation/routes';
import { useAuth } from '@/store/hooks';

import { accountMenu } from './menus';
import { MenuList } from './MenuList';

export function AccountScreen() {
  const auth = useAuth();
  // Fixed when the tab is created: the tabs are made afresh at every sign-in.
  const [sections] = useState(() => accountMenu(auth));
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Account" />
      <MenuList
        testID="account"
        sections={sections}
        onPress={(entry) => {
          // An entry may carry an action instead of a route; this tab handles routes only.
          if (entry.route) navigate(entry.route);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
});
