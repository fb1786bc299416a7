import { useEffect } from 'react';

import { focusables, focusQuietly } from '../../platform/focus/dom';

const POLL_MS = 150;
const DIALOG_NAME = 'Selecione a data';
const INPUT_NAME = 'Data';

/**
 * The calendar kit keeps its year list and its typed-date view drawn but transparent while the
 * day grid shows, and names neither its dialog nor its date input. While the calendar is open,
 * transparent layers are made inert (out of Tab and the tree) and the unnamed parts are named.
 * The focus starts on its first control, as in every other dialog of the app.
 */
export function useCalendarAccess(open: boolean) {
  useEffect(() => {
    if (!open) return;
    const madeInert = new Set<HTMLElement>();
    let focused = false;
    const tick = () => {
      for (const dialog of Array.from(document.querySelectorAll('[role="dialog"][aria-modal]'))) {
        if (
          !(dialog instanceof HTMLElement) ||
          !dialog.querySelector('[data-testid^="react-native-paper-dates"]')
        )
          continue;
        if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', DIALOG_NAME);
        for (const input of Array.from(dialog.querySelectorAll('input'))) {
          if (!input.hasAttribute('aria-label') && !input.labels?.length) {
            input.setAttribute('aria-label', INPUT_NAME);
          }
        }
        for (const layer of Array.from(dialog.querySelectorAll<HTMLElement>('div'))) {
          const hidden = getComputedStyle(layer).opacity === '0';
          if (hidden && !layer.inert) {
            layer.inert = true;
            madeInert.add(layer);
          } else if (!hidden && madeInert.has(layer)) {
            layer.inert = false;
            madeInert.delete(layer);
          }
        }
        // The backdrop that closes it on a touch is no control to reach by Tab.
        for (const plain of Array.from(
          dialog.querySelectorAll<HTMLElement>('div[tabindex="0"]:not([role])'),
        )) {
          if (!plain.textContent?.trim()) plain.tabIndex = -1;
        }
        if (!focused) {
          const first = focusables(dialog)[0];
          if (first) focused = focusQuietly(first);
        }
      }
    };
    tick();
    const timer = setInterval(tick, POLL_MS);
    return () => clearInterval(timer);
  }, [open]);
}
