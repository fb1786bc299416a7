/*
 * Shows alerts on the web: `alert` only pushes onto a queue owned by the module, and the mounted
 * host draws its head, so an alert raised before the host mounts waits there.
 */
import { createElement, useSyncExternalStore } from 'react';

import { AlertDialog } from './AlertDialog';
import { createAlertQueue } from './queue';
import type { AlertApi, ShowAlert } from './types';

export type { AlertApi, AlertButton, AlertOptions, ShowAlert } from './types';

const queue = createAlertQueue();

export const alert: ShowAlert = (title, message, buttons, options) => {
  queue.push({ title, message, buttons, options });
};

alert satisfies AlertApi['alert'];

/** Draws the oldest open alert; mounted once inside the theme provider. */
export function AlertHost() {
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!current) return null;
  return createElement(AlertDialog, {
    entry: current,
    // Bound to the entry being drawn, so a repeated close cannot remove the next alert.
    onClose: () => queue.close(current),
  });
}
