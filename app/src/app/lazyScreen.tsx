import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BUSY_COLOUR } from '@/components/BusyOverlay';

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';

export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the screen's code ahead of time; safe to call more than once. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched the first time it is shown, so rarely used screens stay out of
 * the start bundle on the web (each `import()` becomes a chunk of its own; phones load it from
 * the one bundle). `load` resolves to the screen component:
 *   lazyScreen(() => import('@/screens/sale/SalesListScreen').then((m) => m.SalesListScreen))
 *
 * Code already fetched is drawn at once. The wait is kept in state rather than in Suspense:
 * React holds a Suspense boundary's content back for 300 ms after its fallback showed, which a
 * screen opened the moment its chunk arrives would otherwise spend doing nothing.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (cause: unknown) => {
        // A failed fetch is tried again on the next attempt rather than remembered.
        pending = null;
        throw cause;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [, setArrived] = useState<ComponentType<P> | null>(null);
    const [failed, setFailed] = useState(false);
    const Loaded = loaded;
    useEffect(() => {
      if (Loaded || failed) return undefined;
      let live = true;
      void preload().then(
        (screen) => {
          if (live) setArrived(() => screen);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) return <LoadFailure onRetry={() => setFailed(false)} />;
    return <ScreenLoading />;
  }
  Screen.preload = preload;
  return Screen;
}

function ScreenLoading() {
  return (
    <View testID="screen.loading" style={styles.screen}>
      <ActivityIndicator size="large" color={BUSY_COLOUR} accessibilityLabel="Loading" />
    </View>
  );
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 24 },
  message: { fontSize: 16, color: '#333333', textAlign: 'center' },
  retry: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 4, backgroundColor: '#159957' },
  retryText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
});
