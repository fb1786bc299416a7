import React, {
  Component,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ThemeConstants } from '../app';
import { diagnostics } from '../platform/console';
import { BusyButton } from '../app/BusyButton';

export const SCREEN_LOAD_FAILED = 'Não foi possível abrir esta tela. Verifique sua conexão.';
export const SCREEN_RETRY = 'Tentar novamente';

/**
 * A screen whose code loads the first time it is opened. On the web it comes in a chunk of its
 * own, so the bundle that every start downloads and runs stays small; a spinner shows meanwhile.
 * A chunk that cannot be fetched (offline before the app was ever cached) shows a message with
 * a retry in place of the screen; the rest of the app goes on working.
 */
export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  /** Starts loading the code now, once, so that the first visit draws at once. */
  preload(): void;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // The code once it is here: a visit then draws the screen itself, with no wait.
  let ready: ComponentType<P> | null = null;
  // One import at a time, shared by a preload and a visit; a failed one is forgotten, so the
  // next attempt imports afresh.
  let importing: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (importing ??= load().then(
      (component) => {
        ready = component;
        return component;
      },
      (error: unknown) => {
        importing = null;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    // A visit that comes before the code waits for it in its own state rather than by
    // suspending: React holds a suspended screen's spinner for a while even once the code is
    // here, and the first form of a session would open that much later than the next ones.
    const [visit, setVisit] = useState<Visit<P>>(() => ({
      Screen: ready,
      failed: false,
      attempt: 0,
    }));
    const waiting = visit.Screen === null && !visit.failed;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      start().then(
        (Screen) => live && setVisit((last) => ({ ...last, Screen })),
        (error: unknown) => {
          if (!live) return;
          reportFailure(error);
          setVisit((last) => ({ ...last, failed: true }));
        },
      );
      return () => {
        live = false;
      };
    }, [waiting, visit.attempt]);
    // Each retry imports afresh, in a boundary without the last one's failure.
    const retry = () =>
      setVisit((last) => ({ Screen: ready, failed: false, attempt: last.attempt + 1 }));
    const { Screen } = visit;
    return (
      <ScreenBoundary key={visit.attempt} onRetry={retry}>
        {visit.failed ? (
          <LoadFailed onRetry={retry} />
        ) : Screen === null ? (
          <ScreenLoading />
        ) : (
          <Suspense fallback={<ScreenLoading />}>
            <Screen {...props} />
          </Suspense>
        )}
      </ScreenBoundary>
    );
  }
  LazyScreen.preload = () => {
    // A failure here is not shown: the visit tries again and says so.
    if (ready === null) start().catch(() => undefined);
  };
  return LazyScreen;
}

interface Visit<P> {
  /** The screen's code, null until it is here. */
  Screen: ComponentType<P> | null;
  failed: boolean;
  attempt: number;
}

const reportFailure = (error: unknown) =>
  diagnostics.warn('a screen could not be opened', String((error as Error)?.message ?? error));

/**
 * Runs a task once the page has nothing else to do (after the current drawing and its input),
 * or after a short wait where the platform cannot tell. Returns a cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

// A page that never goes idle still gets the code after this long.
const IDLE_TIMEOUT_MS = 3000;
const IDLE_FALLBACK_MS = 500;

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
    reportFailure(error);
  }

  override render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function LoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.failed} role="alert" testID="screen-load-failed">
      <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
      <BusyButton mode="contained" onPress={onRetry} testID="screen-retry">
        {SCREEN_RETRY}
      </BusyButton>
    </View>
  );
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
