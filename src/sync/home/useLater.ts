import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';

export interface Later {
  /** Runs `task` after `ms`, unless the screen has gone by then. */
  later(task: () => void, ms: number): void;
  /** True once the screen has gone: late replies draw nothing. */
  gone: MutableRefObject<boolean>;
}

/** The screen's timers, all cleared when it goes. */
export function useLater(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const gone = useRef(false);
  const later = useCallback((task: () => void, ms: number) => {
    // A late reply may ask for a rebuild after the screen has gone: it does nothing.
    if (gone.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      task();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    gone.current = false;
    return () => {
      gone.current = true;
      pending.forEach(clearTimeout);
    };
  }, []);
  return { later, gone };
}
