import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { focusables, focusQuietly, openTraps as traps, type OpenTrap as Trap } from './dom';
import type { FocusTrapProps } from './types';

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

/** The control to focus first: the one named by `initialFocus` if it is drawn, else the first. */
function firstControl(root: HTMLElement, initialFocus: string | undefined) {
  const items = focusables(root);
  const named = initialFocus
    ? items.find((item) => item.getAttribute('data-testid') === initialFocus)
    : undefined;
  return named ?? items[0];
}

/**
 * A dialog or panel that holds the keyboard while it is open: the focus goes to the control
 * named by `initialFocus`, or its first one, Tab and Shift+Tab cycle inside it, Escape closes it
 * where a touch outside would, and the control that opened it gets the focus back when it closes.
 */
export function FocusTrap({ onEscape, initialFocus, ...view }: FocusTrapProps) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  const initial = useRef(initialFocus);
  useEffect(() => {
    escape.current = onEscape;
    initial.current = initialFocus;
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
      const first = element ? firstControl(element, initial.current) : undefined;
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
