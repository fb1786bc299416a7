import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { focusables, focusQuietly } from './dom';
import type { FocusTrapProps } from './types';

interface Trap {
  root: () => HTMLElement | null;
  escape: () => (() => void) | undefined;
}

// Open traps, newest last: only the newest one handles the keys, so a dialog over a panel
// keeps Tab to itself and hands the panel back its focus when it closes.
const traps: Trap[] = [];

function onKeyDown(event: KeyboardEvent) {
  const trap = traps[traps.length - 1];
  const root = trap?.root();
  if (!trap || !root) return;
  if (event.key === 'Escape') {
    const escape = trap.escape();
    if (!escape) return;
    event.preventDefault();
    event.stopPropagation();
    escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(root);
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey ? !inside || active === first : !inside || active === last) {
    event.preventDefault();
    focusQuietly(event.shiftKey ? last : first);
  }
}

/**
 * A dialog or panel that holds the keyboard while it is open: the focus goes to its first
 * control, Tab and Shift+Tab cycle inside it, Escape closes it where a touch outside would, and
 * the control that opened it gets the focus back when it closes.
 */
export function FocusTrap({ onEscape, ...view }: FocusTrapProps) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const opener = document.activeElement;
    const root = () => ref.current as unknown as HTMLElement | null;
    const trap: Trap = { root, escape: () => escape.current };
    traps.push(trap);
    if (traps.length === 1) document.addEventListener('keydown', onKeyDown, true);
    // The kit draws a dialog's content a frame after it mounts.
    let tries = 0;
    const timer = setInterval(() => {
      const element = root();
      const first = element ? focusables(element)[0] : undefined;
      tries += 1;
      if (first) focusQuietly(first);
      else if (element && tries > 10) {
        element.tabIndex = -1;
        focusQuietly(element);
      }
      if (first || tries > 10) clearInterval(timer);
    }, 16);
    return () => {
      clearInterval(timer);
      traps.splice(traps.indexOf(trap), 1);
      if (traps.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
        focusQuietly(opener);
      }
    };
  }, []);

  return <View ref={ref} {...view} />;
}
