/** DOM helpers for keyboard focus on the web build. */

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Whether the element can take the focus by Tab now: enabled, shown and not inside an inert part. */
export function isReachable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.matches(':disabled') || element.closest('[inert], [aria-hidden="true"]'))
    return false;
  if (element.tabIndex < 0) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

export function focusables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll(FOCUSABLE)).filter(isReachable);
}

/** Focuses without scrolling the page as a whole, which would shift the app's fixed layout. */
export function focusQuietly(element: HTMLElement) {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

export interface OpenTrap {
  root: () => HTMLElement | null;
  escape: () => (() => void) | undefined;
}

// Dialogs and panels that hold the keyboard (FocusTrap), newest last: only the newest one
// handles the keys, so a dialog over a panel keeps Tab to itself and hands the panel back its
// focus when it closes. A screen coming on view leaves the focus to them.
export const openTraps: OpenTrap[] = [];
