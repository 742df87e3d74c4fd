import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

// The one top-level navigator, so that title bars, menus and store code can move the user
// without holding a screen of their own.
let navigator: NavigationContainerRef<ReactNavigation.RootParamList> | null = null;

export const NavigationService = {
  setTopLevelNavigator(ref: NavigationContainerRef<ReactNavigation.RootParamList> | null): void {
    navigator = ref;
  },
  navigate(name: string, params?: object): void {
    navigator?.dispatch(CommonActions.navigate({ name, params }));
  },
  goBack(): void {
    if (navigator?.canGoBack()) navigator.goBack();
  },
  currentRouteName(): string | undefined {
    return navigator?.getCurrentRoute()?.name;
  },
};
