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
  AddService: pending<'AddService'>((params) => ({
    title: params?.serviceId === undefined ? 'Add Service' : 'Edit Service',
  })),
  ServiceList: pending<'ServiceList'>(() => ({ title: 'Service' })),
  ServiceCategoryList: pending<'ServiceCategoryList'>(() => ({ title: 'Service Categories' })),
  EditCategory: pending<'EditCategory'>((params) => ({
    title: params?.id === undefined ? 'Add Group' : 'Edit Category',
  })),
  AddProduct: pending<'AddProduct'>(() => ({ title: 'Add Product' })),
  AddPackage: pending<'AddPackage'>(() => ({ title: 'Add Package' })),
  AddMembership: pending<'AddMembership'>(() => ({ title: 'Add Membership' })),
  AddCoupon: pending<'AddCoupon'>(() => ({ title: 'Add Coupon' })),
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
