import { ToastAndroid } from 'react-native';

import type { ToastService } from './types';

export const toast = {
  show: (message: string) =>
    ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.CENTER),
} satisfies ToastService;

export { ToastHost } from './ToastHost';
export type { ToastService } from './types';
