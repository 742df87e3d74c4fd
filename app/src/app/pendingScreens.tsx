import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackHeader, type BackHeaderProps } from '@/components/BackHeader';

import type { RootStackParamList, StackRouteName, StackScreenProps } from '@/navigation/routes';

// Routes whose screens come with later work: each shows its title bar so the route can be
// reached and left. When a screen is built, add it to RootNavigator's table and delete its
// entry here.

type HeaderFor<R extends StackRouteName> = (params: Readonly<RootStackParamList[R]> | undefined) => BackHeaderProps;

function pending<R extends StackRouteName>(header: HeaderFor<R>): ComponentType<StackScreenProps<R>> {
  return function PendingScreen({ route }: StackScreenProps<R>) {
    return (
      <View style={styles.screen}>
        <BackHeader {...header(route.params)} />
      </View>
    );
  };
}

export const pendingScreens = {
  UserNotifications: pending<'UserNotifications'>(() => ({ title: 'Notifications' })),
  Notifications: pending<'Notifications'>(() => ({ title: 'Notifications' })),
  NotificationList: pending<'NotificationList'>((params) => ({
    title: `${params?.title ?? ''} Notifications`,
    closeTo: 'back',
  })),
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
