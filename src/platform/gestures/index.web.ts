import type { GestureSupport } from './types';

// A mouse cannot pull a list.
export const gestures = { pullToRefresh: false } satisfies GestureSupport;
