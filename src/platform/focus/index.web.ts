import type { FocusService } from './types';

export type { FocusService, FocusTrapProps, ScreenFrameProps } from './types';
export { DrawnOnly } from './DrawnOnly';
export { FocusTrap } from './FocusTrap';
export { ScreenFrame } from './ScreenFrame';

export const focusService = {
  onFocusMove(listener) {
    const onFocusIn = (event: FocusEvent) => listener(event.target);
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  },
} satisfies FocusService;

// A web control whose name is its visible content keeps name and text alike, as checkers ask.
export const namesFromContent = true;
