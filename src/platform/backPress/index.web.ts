import type { BackPressService } from './types';

let nextGuard = 0;

const guardOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null
    ? ((state as { velmoBackGuard?: number }).velmoBackGuard ?? undefined)
    : undefined;

/**
 * The browser's back button leaves the page's current history entry. A subscriber puts an
 * entry of its own on top; when the browser leaves it, the entry is put back and the press
 * goes to the handler, so the page stays where it is unless the handler moves it.
 */
export const backPress = {
  subscribe: (handler: () => boolean) => {
    const guard = ++nextGuard;
    const state = { ...(window.history.state ?? {}), velmoBackGuard: guard };
    window.history.pushState(state, '');
    const onPopState = () => {
      window.history.pushState(state, '');
      handler();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Drop our entry, so a later back press leaves the page as it would have.
      if (guardOf(window.history.state) === guard) window.history.back();
    };
  },
  guardUnload: (hasChanges: () => boolean) => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!hasChanges()) return;
      event.preventDefault();
      // Older browsers show the prompt only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  },
} satisfies BackPressService;

export type { BackPressService } from './types';
