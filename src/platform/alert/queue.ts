/*
 * Keeps alerts in order of arrival as a small external store: changes replace the list, then
 * notify the subscribers, who read the head again.
 */
import type { AlertButton, AlertOptions } from './types';

export interface AlertEntry {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

/** Open alerts, oldest first; each one waits until the one before it is closed. */
export function createAlertQueue() {
  let entries: AlertEntry[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  return {
    push(entry: AlertEntry) {
      entries = [...entries, entry];
      notify();
    },
    close(entry: AlertEntry) {
      // Compares by identity: an equal-looking alert stays, and closing one already gone removes
      // nothing.
      entries = entries.filter((e) => e !== entry);
      notify();
    },
    current: (): AlertEntry | undefined => entries[0],
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
