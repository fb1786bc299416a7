import type { FocusService } from './types';

export type { FocusService } from './types';

export const focusService = {
  onFocusMove(listener) {
    const onFocusIn = (event: FocusEvent) => listener(event.target);
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  },
} satisfies FocusService;
