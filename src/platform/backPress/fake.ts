import type { BackPressService } from './types';

/** For tests: `press()` asks the newest subscriber, as the device does. */
export function createFakeBackPress() {
  const handlers: (() => boolean)[] = [];
  const unloadGuards: (() => boolean)[] = [];
  const service = {
    subscribe: (handler: () => boolean) => {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at !== -1) handlers.splice(at, 1);
      };
    },
    guardUnload: (hasChanges: () => boolean) => {
      unloadGuards.push(hasChanges);
      return () => {
        const at = unloadGuards.indexOf(hasChanges);
        if (at !== -1) unloadGuards.splice(at, 1);
      };
    },
  } satisfies BackPressService;
  return {
    ...service,
    press: () => Boolean(handlers[handlers.length - 1]?.()),
    /** Whether closing the page now would ask the user. */
    wouldPromptOnUnload: () => unloadGuards.some((hasChanges) => hasChanges()),
    subscribers: () => handlers.length,
  };
}
