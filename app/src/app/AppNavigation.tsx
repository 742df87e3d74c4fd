import {
  type InitialState,
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { useStore } from 'react-redux';

import { createLinking } from '@/navigation/linking';
import { NavigationService } from '@/navigation/NavigationService';
import { hasContact } from '@/navigation/signedInForward';
import type { RootState } from '@/store/store';

import { FloatingAddMenu } from './FloatingAddMenu';
import { RootNavigator } from './RootNavigator';
import { useSignOutWhenSessionEnds } from './useSignOutWhenSessionEnds';

/** The name of the active route of the top-level stack. */
export function activeStackRoute(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index ?? 0]?.name;
}

/** The route map with its floating add menu; `initialState` opens it somewhere other than start. */
export function AppNavigation({ initialState }: { initialState?: InitialState }) {
  const navigationRef = useNavigationContainerRef<ReactNavigation.RootParamList>();
  const [showFloat, setShowFloat] = useState(false);
  const store = useStore<RootState>();
  // Read when an address is opened, so it always sees the current sign-in.
  const linking = useMemo(
    () =>
      createLinking(() => {
        const { auth, loginSuccess } = store.getState().login;
        return !!auth && loginSuccess && hasContact(auth);
      }),
    [store],
  );
  useSignOutWhenSessionEnds();

  // Set before any screen's first effect runs, so the start screen's decision is not lost.
  useLayoutEffect(() => {
    NavigationService.setTopLevelNavigator(navigationRef);
    return () => NavigationService.setTopLevelNavigator(null);
  }, [navigationRef]);

  // The add menu floats over the tabs and over nothing else.
  const follow = (state: NavigationState | undefined) => setShowFloat(activeStackRoute(state) === 'TabScreens');

  return (
    <>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        linking={linking}
        // The page keeps the app's name; route names are not titles.
        documentTitle={{ enabled: false }}
        onReady={() => {
          follow(navigationRef.getRootState());
          NavigationService.navigatorReady();
        }}
        onStateChange={follow}
      >
        <RootNavigator />
      </NavigationContainer>
      {showFloat && <FloatingAddMenu />}
    </>
  );
}
