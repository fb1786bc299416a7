import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { FlatList, TextInput } from 'react-native';

import { focusService as deviceFocus, type FocusService } from '../platform/focus';
import { inputKey } from './inputKeys';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const SETTLE_MS = 200;
const POLL_MS = 10;
const AFTER_SETTLE_MS = 50;

/**
 * Moving the focus through a long, lazily built field list: scroll first, wait until the list
 * has stopped reporting scrolls, and only then look the input up by its key, since it exists
 * only while its field is built.
 */
export function useFieldFocus<T>(
  list: React.RefObject<FlatList<T> | null>,
  fieldCount: () => number,
  focusService: FocusService = deviceFocus,
) {
  const inputs = useRef(new Map<string, TextInput>());
  const currentInput = useRef<string | null>(null);
  const scrollLastChange = useRef(0);
  // Each focus request supersedes the ones before it: a chain that ends after a newer one
  // began would otherwise pull the focus back to its own input while the user types elsewhere.
  const generation = useRef(0);
  // The input that the newest chain will focus. The focus going anywhere else first (a Tab to
  // a radio, a click on a button) drops that chain, or the next keystrokes would land in it.
  const pendingKey = useRef<string | null>(null);

  useEffect(
    () =>
      focusService.onFocusMove((target) => {
        const key = pendingKey.current;
        if (key === null || target === inputs.current.get(key)) return;
        pendingKey.current = null;
        generation.current += 1;
      }),
    [focusService],
  );

  const scrollTo = useCallback(
    (index: number) => {
      try {
        list.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
      } catch {
        // Not laid out yet; the focus still follows.
      }
    },
    [list],
  );

  const settle = useCallback(async () => {
    while (Date.now() - scrollLastChange.current <= SETTLE_MS) await sleep(POLL_MS);
    await sleep(AFTER_SETTLE_MS);
  }, []);

  return useMemo(() => {
    const register = (key: string, input: TextInput | null) => {
      if (input) inputs.current.set(key, input);
      else inputs.current.delete(key);
    };

    const request = (key: string) => {
      pendingKey.current = key;
      return ++generation.current;
    };
    const finish = (request: number) => {
      if (request !== generation.current) return false;
      pendingKey.current = null;
      return true;
    };

    const currentFocus = async (index: number, subKey?: number | string) => {
      const key = inputKey(index, subKey);
      const own = request(key);
      scrollTo(index);
      await sleep(POLL_MS);
      await settle();
      if (!finish(own)) return;
      currentInput.current = key;
      inputs.current.get(key)?.focus();
    };

    const nextFocus = async (index: number) => {
      const next = index + 1;
      const key = inputKey(next);
      const own = request(key);
      if (next < fieldCount()) {
        scrollTo(next);
        await sleep(POLL_MS);
      }
      if (!inputs.current.has(key)) {
        finish(own);
        return;
      }
      await settle();
      if (!finish(own)) return;
      inputs.current.get(key)?.focus();
    };

    const handleScroll = () => {
      scrollLastChange.current = Date.now();
    };

    const keyboardDidHide = () => {
      const key = currentInput.current;
      if (key !== null) inputs.current.get(key)?.blur();
    };

    return { register, currentFocus, nextFocus, handleScroll, keyboardDidHide, currentInput };
  }, [scrollTo, settle, fieldCount]);
}
