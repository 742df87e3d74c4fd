import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BUSY_COLOUR } from '@/components/BusyOverlay';

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';

class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('screen code not loaded');
  }
}

export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the screen's code ahead of time; safe to call more than once. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched the first time it is shown, so rarely used screens stay out of
 * the start bundle on the web (each `import()` becomes a chunk of its own; phones load it from
 * the one bundle). `load` resolves to the screen component:
 *   lazyScreen(() => import('@/screens/sale/SalesListScreen').then((m) => m.SalesListScreen))
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    pending ??= load().then(
      (screen) => ({ default: screen }),
      (cause: unknown) => {
        // A failed fetch is tried again on the next attempt rather than remembered.
        pending = null;
        throw new ScreenLoadError(cause);
      },
    );
    return pending;
  };
  let Lazy = lazy(preload);

  function Screen(props: P) {
    return (
      <LoadFailure onRetry={() => (Lazy = lazy(preload))}>
        {() => (
          <Suspense fallback={<ScreenLoading />}>
            <Lazy {...props} />
          </Suspense>
        )}
      </LoadFailure>
    );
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

// The children are drawn afresh after a retry, with the new lazy component.
type LoadFailureProps = { onRetry: () => void; children: () => ReactNode };

// Catches a failed fetch of the screen's code only; the screen's own errors pass on up.
class LoadFailure extends Component<LoadFailureProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (!error) return this.props.children();
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.retry}>
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 24 },
  message: { fontSize: 16, color: '#333333', textAlign: 'center' },
  retry: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 4, backgroundColor: '#159957' },
  retryText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
});
