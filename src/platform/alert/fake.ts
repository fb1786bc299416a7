/*
 * Records alerts for tests instead of drawing them: `alert` adds the same entry to `shown`, which
 * keeps it, and to `open`, which loses it when `press` or `dismiss` closes it. Both act on the
 * newest open entry, while the web host draws the oldest.
 */
import type { AlertApi, AlertButton, AlertOptions } from './types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export interface FakeAlert extends AlertApi {
  readonly shown: ShownAlert[];
  /** Presses a button of the newest open alert by its text. */
  press(text: string): void;
  /** A touch outside the newest alert; closes it only when it is cancelable. */
  dismiss(): void;
  readonly open: ShownAlert[];
}

export function createFakeAlert(): FakeAlert {
  const shown: ShownAlert[] = [];
  const open: ShownAlert[] = [];
  const close = (entry: ShownAlert) => open.splice(open.indexOf(entry), 1);
  return {
    shown,
    open,
    alert(title, message, buttons, options) {
      // Only a missing list gets the "OK" button; an empty one stays empty.
      const entry = { title, message, buttons: buttons ?? [{ text: 'OK' }], options };
      shown.push(entry);
      open.push(entry);
    },
    press(text) {
      const entry = open[open.length - 1];
      const button = entry?.buttons.find((b) => b.text === text);
      if (!entry || !button) throw new Error(`no open alert button "${text}"`);
      // Closed before its handler runs, so an alert the handler opens becomes the newest and stays
      // open.
      close(entry);
      button.onPress?.();
    },
    dismiss() {
      const entry = open[open.length - 1];
      if (!entry?.options?.cancelable) return;
      close(entry);
      entry.options.onDismiss?.();
    },
  };
}
