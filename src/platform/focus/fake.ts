import type { FocusService } from './types';

export interface FakeFocus extends FocusService {
  /** Something takes the focus, as a Tab or a click would give it. */
  move(target: unknown): void;
}

export function createFakeFocus(): FakeFocus {
  const listeners = new Set<(target: unknown) => void>();
  return {
    onFocusMove(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    move: (target) => listeners.forEach((listener) => listener(target)),
  };
}
