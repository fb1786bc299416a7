import React, { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import type { AppUpdatesApi } from '../platform/appUpdates/types';

export const UPDATE_READY_MESSAGE = 'Nova versão do aplicativo disponível.';
export const UPDATE_ACTION = 'Atualizar';

/**
 * Starts the offline copy once the first screen has been drawn, and offers a new version when
 * one has installed. It never shows while a form is open, so an update cannot cost a form in
 * progress; the page reloads only when the user presses "Atualizar".
 */
export function AppUpdateSnackbar({
  updates,
  formOpen,
}: {
  updates: AppUpdatesApi;
  formOpen: boolean;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that drew the screen, so the worker's downloads never delay it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => updates.start(() => setReady(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [updates]);
  return (
    <Snackbar
      visible={ready && !formOpen}
      onDismiss={() => setReady(false)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: UPDATE_ACTION, onPress: () => updates.applyUpdate() }}
      testID="app-update"
    >
      {UPDATE_READY_MESSAGE}
    </Snackbar>
  );
}
