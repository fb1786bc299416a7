import { toastFeed } from './feed';
import type { ClearToast, ToastService } from './types';

// react-native-web has no ToastAndroid: the Paper host mounted by the app root shows it.
export const toast = {
  show: (message: string) => toastFeed.push(message),
} satisfies ToastService;

export const clearToast = (() => toastFeed.clear()) satisfies ClearToast;

export { ToastHost } from './ToastHost';
export type { ToastService } from './types';
