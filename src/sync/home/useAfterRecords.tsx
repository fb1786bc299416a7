import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { pendingRead, whenPendingRead } from '../../store/buildStore';
import type { AppState } from '../../store/types';
import { ThemeConstants } from '../../app/ThemeConstants';

export const RECORDS_WAIT_TEXT = 'Carregando os formulários salvos…';

export interface AfterRecords {
  /** True while a tap waits for the pending records. */
  waiting: boolean;
  /** Runs `task` at once when the store holds the records, else once they have been read. */
  after(task: () => void): void;
}

/**
 * The start draws the list from its index and reads the records afterwards: what needs a whole
 * record (opening, deleting, sending one) waits for them, and the screen says so meanwhile.
 */
export function useAfterRecords(): AfterRecords {
  const store = useStore<AppState>();
  const [waiting, setWaiting] = useState(0);
  const mounted = useRef(true);
  React.useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const after = useCallback(
    (task: () => void) => {
      if (pendingRead(store.getState())) return task();
      setWaiting((n) => n + 1);
      void whenPendingRead(store).then(() => {
        if (mounted.current) setWaiting((n) => n - 1);
        task();
      });
    },
    [store],
  );
  const waits = waiting > 0;
  // The same object while nothing waits, so the handlers built on it stay the same.
  return useMemo(() => ({ waiting: waits, after }), [waits, after]);
}

/** The line that says the saved forms are still being read. */
export function RecordsWait({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.line} role="status" aria-live="polite" testID="home-records-wait">
      <ActivityIndicator size="small" color={ThemeConstants.colors.accentColor} />
      <Text style={styles.text}>{RECORDS_WAIT_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    backgroundColor: '#e8edfb',
  },
  text: {
    marginLeft: 8,
    fontSize: 14,
    color: '#333333',
  },
});
