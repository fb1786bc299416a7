import { useCallback, useMemo, useRef } from 'react';
import type { FlatList, TextInput } from 'react-native';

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
) {
  const inputs = useRef(new Map<string, TextInput>());
  const currentInput = useRef<string | null>(null);
  const scrollLastChange = useRef(0);
  // Each focus request supersedes the ones before it: a chain that ends after a newer one
  // began would otherwise pull the focus back to its own input while the user types elsewhere.
  const generation = useRef(0);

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

    const currentFocus = async (index: number, subKey?: number | string) => {
      const request = ++generation.current;
      scrollTo(index);
      await sleep(POLL_MS);
      await settle();
      if (request !== generation.current) return;
      const key = inputKey(index, subKey);
      currentInput.current = key;
      inputs.current.get(key)?.focus();
    };

    const nextFocus = async (index: number) => {
      const request = ++generation.current;
      const next = index + 1;
      if (next < fieldCount()) {
        scrollTo(next);
        await sleep(POLL_MS);
      }
      const key = inputKey(next);
      if (!inputs.current.has(key)) return;
      await settle();
      if (request !== generation.current) return;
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
