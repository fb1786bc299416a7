interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/**
 * Space toggles a check box or switch and chooses a radio, as on any web page (Enter already
 * presses). Without it Space scrolls the form. Touch screens send no key events.
 */
export function spaceKey(handler: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      handler();
    },
  };
}
