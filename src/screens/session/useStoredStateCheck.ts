import { useEffect, useState } from 'react';

import { diagnostics } from '../../platform/console';
import { restartApp } from '../../platform/restart';
import { readStoredState, storedStateFound } from '../../store';

export const RESTART_DELAY_MS = 3000;

/**
 * True until a stored state has been found. With nothing stored the application restarts after
 * a pause, and the check stays pending until then. A state the start has just loaded, with
 * nothing written since, is found at once: the form draws in the first frame.
 */
export function useStoredStateCheck(): boolean {
  const [loadingState, setLoadingState] = useState(() => !storedStateFound());

  useEffect(() => {
    if (!loadingState) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    readStoredState().then(
      (stored) => {
        if (!active) return;
        if (stored !== undefined && stored !== null) {
          setLoadingState(false);
          return;
        }
        diagnostics.log('No stored state found');
        timer = setTimeout(() => {
          diagnostics.log('RESTARTING APP');
          void restartApp();
        }, RESTART_DELAY_MS);
      },
      (error: unknown) => {
        // An unreadable store must not lock the user out; the form shows and the store
        // writes a fresh state on the next change.
        diagnostics.error('Reading the stored state failed', error);
        if (active) setLoadingState(false);
      },
    );
    return () => {
      active = false;
      if (timer) clearTimeout(timer);
    };
    // Looked at once, when the form is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return loadingState;
}
