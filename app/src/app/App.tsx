import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { AlertHost } from '@/platform/alert';
import { GestureRoot } from '@/platform/GestureRoot';
import { preparePush } from '@/platform/push';
import { LockGate } from '@/screens/passcode/LockGate';
import { type AppStore, createAppStore } from '@/store/store';

import { AppNavigation } from './AppNavigation';
import { RestoredGate } from './RestoredGate';

/** The app root over a given store: the lock gate, the restored sign-in, the route map, alerts. */
export function AppRoot({ store, persistor }: { store: AppStore; persistor: Persistor }) {
  // Once the root is on screen: channel, permission and a first look at the token.
  useEffect(() => {
    void preparePush();
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <LockGate>
            {/* Nothing of the route map is drawn until the signed-in record is restored. */}
            <RestoredGate persistor={persistor}>
              <AppNavigation />
            </RestoredGate>
          </LockGate>
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export default function App() {
  // One store for the life of the process, created with the root.
  const [{ store, persistor }] = useState(() => createAppStore());
  return <AppRoot store={store} persistor={persistor} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
