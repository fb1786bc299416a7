import React, { Component, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ThemeConstants } from '../app';
import { diagnostics } from '../platform/console';

export const SCREEN_LOAD_FAILED = 'Não foi possível abrir esta tela. Verifique sua conexão.';
export const SCREEN_RETRY = 'Tentar novamente';

/**
 * A screen whose code loads the first time it is opened. On the web it comes in a chunk of its
 * own, so the bundle that every start downloads and runs stays small; a spinner shows meanwhile.
 * A chunk that cannot be fetched (offline before the app was ever cached) shows a message with
 * a retry in place of the screen; the rest of the app goes on working.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => React.JSX.Element {
  // A rejected React.lazy stays rejected: each retry needs a lazy of its own, over a fresh
  // import. Once one has loaded, every later visit uses it.
  let loaded: ReturnType<typeof React.lazy<ComponentType<P>>> | null = null;
  const fresh = () => {
    const screen = React.lazy(async () => {
      try {
        const component = await load();
        loaded = screen;
        return { default: component };
      } catch (error) {
        // The next visit of the screen tries again by itself.
        if (first === screen) first = null;
        throw error;
      }
    });
    return screen;
  };
  let first: ReturnType<typeof fresh> | null = null;

  function LazyScreen(props: P) {
    const [{ Screen, attempt }, setTry] = useState(() => ({
      Screen: loaded ?? (first ??= fresh()),
      attempt: 0,
    }));
    const retry = () =>
      setTry((last) => ({ Screen: loaded ?? fresh(), attempt: last.attempt + 1 }));
    return (
      // A new attempt starts a new boundary, without the last one's failure.
      <ScreenBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  return LazyScreen;
}

interface BoundaryProps {
  onRetry(): void;
  children: ReactNode;
}

class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    diagnostics.warn('a screen could not be opened', String((error as Error)?.message ?? error));
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed} role="alert" testID="screen-load-failed">
        <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
        <Button mode="contained" onPress={this.props.onRetry} testID="screen-retry">
          {SCREEN_RETRY}
        </Button>
      </View>
    );
  }
}

function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator
        accessibilityLabel="Carregando"
        color={ThemeConstants.colors.accentColor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center', color: '#424242' },
});
