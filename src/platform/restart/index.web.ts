/*
 * Restarts the app in a browser by reloading the current page.
 */
import type { RestartApi } from './types';

export type { RestartApi } from './types';

export const restartApp = async (): Promise<void> => {
  window.location.reload();
};

restartApp satisfies RestartApi['restartApp'];
