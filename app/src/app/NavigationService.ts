import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

// The one top-level navigator, so that title bars, menus and store code can move the user
// without holding a screen of their own.
let navigator: NavigationContainerRef<ReactNavigation.RootParamList> | null = null;

const TABS_ROUTE = 'TabScreens';

export const NavigationService = {
  setTopLevelNavigator(ref: NavigationContainerRef<ReactNavigation.RootParamList> | null): void {
    navigator = ref;
  },
  navigate(name: string, params?: object): void {
    if (!navigator?.isReady()) return;
    // The stack knows only its own routes; a tab is reached through the tabs' stack entry.
    const stackRoutes = navigator.getRootState()?.routeNames ?? [];
    // pop: a route already in the stack is returned to (closing what lies above it), not pushed twice.
    const action =
      stackRoutes.length === 0 || stackRoutes.includes(name)
        ? CommonActions.navigate({ name, params, pop: true })
        : CommonActions.navigate({ name: TABS_ROUTE, params: { screen: name, params }, pop: true });
    navigator.dispatch(action);
  },
  goBack(): void {
    if (navigator?.canGoBack()) navigator.goBack();
  },
  currentRouteName(): string | undefined {
    return navigator?.getCurrentRoute()?.name;
  },
};
