import { toastFeed } from './feed';
import type { ClearToast, ToastService } from './types';

// ToastAndroid exists only on Android (index.android.ts); elsewhere the Paper host shows it.
export const toast = {
  show: (message: string) => toastFeed.push(message),
} satisfies ToastService;

export const clearToast = (() => toastFeed.clear()) satisfies ClearToast;

export { ToastHost } from './ToastHost';
export type { ToastService } from './types';
