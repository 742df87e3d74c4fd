import { CommonActions, type NavigationContainerRef, StackActions } from '@react-navigation/native';

// The one top-level navigator, so that title bars, menus and store code can move the user
// without holding a screen of their own.
let navigator: NavigationContainerRef<ReactNavigation.RootParamList> | null = null;
// Moves asked for while the navigator was set but not yet ready: the start screen decides in
// its first effect, before the container has finished mounting.
let pending: { name: string; params?: object }[] = [];

const TABS_ROUTE = 'TabScreens';

function dispatchNavigate(ref: NavigationContainerRef<ReactNavigation.RootParamList>, name: string, params?: object) {
  const root = ref.getRootState();
  // The stack knows only its own routes; a tab is reached through the tabs' stack entry.
  const isStackRoute = !root || root.routeNames.includes(name);
  const target = isStackRoute ? name : TABS_ROUTE;
  const targetParams = isStackRoute ? params : { screen: name, params };
  // A route already in the stack is returned to, closing everything above it (the tabs
  // above all); any other route is opened on top.
  const inStack = root?.routes.some((route) => route.name === target) ?? false;
  ref.dispatch(
    inStack ? StackActions.popTo(target, targetParams) : CommonActions.navigate(target, targetParams),
  );
}

export const NavigationService = {
  setTopLevelNavigator(ref: NavigationContainerRef<ReactNavigation.RootParamList> | null): void {
    navigator = ref;
    pending = [];
  },
  /** Called by the app root once its navigation container is ready. */
  navigatorReady(): void {
    const queued = pending;
    pending = [];
    if (navigator) for (const { name, params } of queued) dispatchNavigate(navigator, name, params);
  },
  navigate(name: string, params?: object): void {
    if (!navigator) return;
    if (!navigator.isReady()) {
      pending.push({ name, params });
      return;
    }
    dispatchNavigate(navigator, name, params);
  },
  goBack(): void {
    if (navigator?.isReady() && navigator.canGoBack()) navigator.goBack();
  },
  currentRouteName(): string | undefined {
    return navigator?.isReady() ? navigator.getCurrentRoute()?.name : undefined;
  },
  /** The focused route at the deepest level, with its params. */
  currentRoute(): { name: string; params?: object } | undefined {
    const route = navigator?.isReady() ? navigator.getCurrentRoute() : undefined;
    return route ? { name: route.name, params: route.params } : undefined;
  },
  /** The names of the top-level stack's routes, bottom first. */
  stackRouteNames(): string[] {
    return navigator?.isReady() ? (navigator.getRootState()?.routes.map((route) => route.name) ?? []) : [];
  },
};
