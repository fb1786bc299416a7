/*
 * Tells the app that lists on this platform can be pulled to refresh.
 */
import type { GestureSupport } from './types';

export const gestures = { pullToRefresh: true } satisfies GestureSupport;
