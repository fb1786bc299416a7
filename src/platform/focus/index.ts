import type { FocusService } from './types';

export type { FocusService, FocusTrapProps, ScreenFrameProps } from './types';
export { DrawnOnly } from './DrawnOnly';
export { FocusTrap } from './FocusTrap';
export { ScreenFrame } from './ScreenFrame';

// Touch screens move the focus only through the text inputs themselves.
export const focusService = {
  onFocusMove: () => () => undefined,
} satisfies FocusService;

// Screen readers on the phone read a control by its label.
export const namesFromContent = false;
