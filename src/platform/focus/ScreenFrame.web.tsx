import React, { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusQuietly, openTraps } from './dom';
import type { ScreenFrameProps } from './types';

const TITLE_WAIT_MS = 2000;
const TITLE_POLL_MS = 50;

/** The first heading that is drawn, readable and not inside a hidden part. */
function titleOf(root: HTMLElement): HTMLElement | null {
  for (const heading of Array.from(root.querySelectorAll('[role="heading"]'))) {
    if (!(heading instanceof HTMLElement) || heading.closest('[inert], [aria-hidden="true"]')) {
      continue;
    }
    if (heading.textContent?.trim() && heading.getBoundingClientRect().height > 0) return heading;
  }
  return null;
}

/**
 * A screen of a navigator. While another screen is on view it is inert: out of the Tab order
 * and the accessibility tree, where `aria-hidden` alone still lets Tab and Enter reach it. When it
 * comes on view the focus goes to its title, as a page load would start a screen reader there,
 * unless a dialog holds the keyboard by then.
 */
export function ScreenFrame({ shown, children }: ScreenFrameProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    root.inert = !shown;
    if (!shown) return;
    const started = Date.now();
    const timer = setInterval(() => {
      // A dialog that opened over the screen keeps the focus it gave itself.
      if (openTraps.length > 0) return;
      const active = document.activeElement;
      // The user has already moved on inside this screen, or it has gone again.
      const settled = (active && active !== document.body && root.contains(active)) || root.inert;
      const title = settled ? null : titleOf(root);
      if (title) {
        if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
        focusQuietly(title);
      }
      if (settled || title || Date.now() - started > TITLE_WAIT_MS) clearInterval(timer);
    }, TITLE_POLL_MS);
    return () => clearInterval(timer);
  }, [shown]);
  return (
    <View ref={ref} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
