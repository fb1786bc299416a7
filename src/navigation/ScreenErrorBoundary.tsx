import React, { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { diagnostics } from '../platform/console';
import type { DiagnosticConsole } from '../platform/console/types';
import { BusyButton } from '../app/BusyButton';

export const SCREEN_FAILED = 'Não foi possível abrir esta tela.';
export const SCREEN_TRY_AGAIN = 'Tentar de novo';

interface Props {
  children: ReactNode;
  /** Where the fault is told; the diagnostic console by default. */
  console?: DiagnosticConsole;
}

interface State {
  failed: boolean;
  /** Each try draws the screen afresh, without what the failed one left. */
  attempt: number;
}

/**
 * Around every screen: a fault while drawing one shows a message with a way to try again in
 * its place, never a blank page, and the rest of the app (the tab bar, the other screens) goes
 * on working.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
    // Clipped: a message may quote a little of what the screen was drawing, never the state.
    (this.props.console ?? diagnostics).warn(`a screen could not be drawn (${what.slice(0, 200)})`);
  }

  private retry = () => this.setState((last) => ({ failed: false, attempt: last.attempt + 1 }));

  override render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.failed} role="alert" testID="screen-failed">
        <Text style={styles.message}>{SCREEN_FAILED}</Text>
        <BusyButton mode="contained" onPress={this.retry} testID="screen-try-again">
          {SCREEN_TRY_AGAIN}
        </BusyButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: '#ffffff',
  },
  message: { fontSize: 16, textAlign: 'center', color: '#424242' },
});
