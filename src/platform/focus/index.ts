import type { FocusService } from './types';

export type { FocusService } from './types';

// Touch screens move the focus only through the text inputs themselves.
export const focusService = {
  onFocusMove: () => () => undefined,
} satisfies FocusService;
