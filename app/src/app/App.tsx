import {
  type InitialState,
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AlertHost } from '@/platform/alert';
import { preparePush } from '@/platform/push';
import { LockGate } from '@/screens/account/LockGate';
import { createAppStore } from '@/store/store';

import { FloatingAddMenu } from './FloatingAddMenu';
import { NavigationService } from './NavigationService';
import { RootNavigator } from './RootNavigator';

const { store, persistor } = createAppStore();

/** The name of the active route of the top-level stack. */
export function activeStackRoute(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index ?? 0]?.name;
}

/** The route map with its floating add menu; `initialState` opens it somewhere other than start. */
export function AppNavigation({ initialState }: { initialState?: InitialState }) {
  const navigationRef = useNavigationContainerRef<ReactNavigation.RootParamList>();
  const [showFloat, setShowFloat] = useState(false);

  // Set before any screen's first effect runs, so the start screen's decision is not lost.
  useLayoutEffect(() => {
    NavigationService.setTopLevelNavigator(navigationRef);
    return () => NavigationService.setTopLevelNavigator(null);
  }, [navigationRef]);

  const follow = (state: NavigationState | undefined) =>
    setShowFloat(activeStackRoute(state) === 'TabScreens');

  return (
    <>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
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

export default function App() {
  // Once the root is on screen: channel, permission and a first look at the token.
  useEffect(() => {
    void preparePush();
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <LockGate>
            {/* Nothing of the route map is drawn until the signed-in record is restored. */}
            <PersistGate persistor={persistor} loading={null}>
              <AppNavigation />
            </PersistGate>
          </LockGate>
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
