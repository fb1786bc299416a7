import { ToastAndroid } from 'react-native';

import type { ClearToast, ToastService } from './types';

export const toast = {
  show: (message: string) =>
    ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.CENTER),
} satisfies ToastService;

// A system toast cannot be taken back; it goes by itself.
export const clearToast = (() => undefined) satisfies ClearToast;

export { ToastHost } from './ToastHost';
export type { ToastService } from './types';
