import { CommonActions, type NavigationContainerRef, StackActions } from '@react-navigation/native';

import { stateForPath } from './linking';

type Navigator = NavigationContainerRef<ReactNavigation.RootParamList>;
type Move = { name: string; params?: object; alone?: boolean };

// The one top-level navigator, so that title bars, menus and store code can move the user
// without holding a screen of their own.
let navigator: Navigator | null = null;
// Moves asked for while the navigator was set but not yet ready: the start screen decides in
// its first effect, before the container has finished mounting.
let pending: Move[] = [];

const TABS_ROUTE = 'TabScreens';

// The stack with only this route in it: nothing is left below for a back action to return to.
function dispatchAlone(ref: Navigator, name: string, params?: object) {
  ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

function dispatchNavigate(ref: Navigator, name: string, params?: object) {
  const root = ref.getRootState();
  // The stack knows only its own routes; a tab is reached through the tabs' stack entry.
  const isStackRoute = !root || root.routeNames.includes(name);
  const target = isStackRoute ? name : TABS_ROUTE;
  const targetParams = isStackRoute ? params : { screen: name, params };
  // A route already in the stack is returned to, closing everything above it (the tabs
  // above all); any other route is opened on top, except the tabs, which are always the
  // bottom of the stack: opened from sign-in or the profile form, they take the stack alone,
  // so that a back action cannot return a signed-in user to those.
  const inStack = root?.routes.some((route) => route.name === target) ?? false;
  if (inStack) ref.dispatch(StackActions.popTo(target, targetParams));
  else if (target === TABS_ROUTE) dispatchAlone(ref, target, targetParams);
  else ref.dispatch(CommonActions.navigate(target, targetParams));
}

function dispatchMove(ref: Navigator, { name, params, alone }: Move) {
  if (alone) dispatchAlone(ref, name, params);
  else dispatchNavigate(ref, name, params);
}

function move(next: Move): void {
  if (!navigator) return;
  if (!navigator.isReady()) {
    pending.push(next);
    return;
  }
  dispatchMove(navigator, next);
}

export const NavigationService = {
  setTopLevelNavigator(ref: Navigator | null): void {
    navigator = ref;
    pending = [];
  },
  /** Called by the app root once its navigation container is ready. */
  navigatorReady(): void {
    const queued = pending;
    pending = [];
    if (navigator) for (const queuedMove of queued) dispatchMove(navigator, queuedMove);
  },
  navigate(name: string, params?: object): void {
    move({ name, params });
  },
  /**
   * Opens a stack route as the only one in the stack: where the start screen and sign-in lead,
   * and the sign-in screen after sign-out. A back action from there leaves the app instead of
   * returning to the splash image or to a signed-in user's screens.
   */
  openAlone(name: string, params?: object): void {
    move({ name, params, alone: true });
  },
  /** Opens the screen an address stands for, as the only route in the stack; false for an unknown address. */
  openPath(path: string): boolean {
    const state = stateForPath(path);
    if (!state || !navigator) return false;
    const target = navigator;
    if (target.isReady()) target.dispatch(CommonActions.reset(state));
    else return false;
    return true;
  },
  goBack(): void {
    if (navigator?.isReady() && navigator.canGoBack()) navigator.goBack();
  },
  /** Back one screen; a screen opened alone (by its address, or a push's click) closes to the tabs. */
  closeScreen(): void {
    if (!navigator?.isReady()) return;
    if (navigator.canGoBack()) navigator.goBack();
    else dispatchNavigate(navigator, TABS_ROUTE);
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
