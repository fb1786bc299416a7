/*
 * Keeps the phone's screen on through expo-keep-awake, per tag; a rejected call becomes undefined,
 * so callers need no error handling.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeApi } from './types';

export type { KeepAwakeApi } from './types';

export const keepAwake = {
  activate: (tag: string) => activateKeepAwakeAsync(tag).catch(() => undefined),
  deactivate: (tag: string) => deactivateKeepAwake(tag).catch(() => undefined),
} satisfies KeepAwakeApi;
