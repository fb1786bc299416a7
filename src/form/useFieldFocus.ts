import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { FlatList, TextInput } from 'react-native';

import { focusService as deviceFocus, type FocusService } from '../platform/focus';
import { inputKey } from './inputKeys';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const SETTLE_MS = 200;
const POLL_MS = 10;
const AFTER_SETTLE_MS = 50;
// How long the submit key waits for the next input to be built once the list scrolls to it. A
// field without an input of its own never registers one, and its wait must not take the focus
// away from wherever the user has gone since.
const BUILD_WAIT_MS = 1000;

/**
 * Moving the focus through a long, lazily built field list, whose inputs exist only while their
 * fields are built. A tap on a block scrolls first and focuses once the list has stopped
 * scrolling. The submit key moves on at once, in the same event, so that no key typed after it
 * is lost or lands in another field; the list scrolls after the focus.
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
  // The next input that the submit key moves to, while its field is still being built.
  const awaited = useRef<{ key: string; request: number; until: number } | null>(null);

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
    const request = (key: string) => {
      pendingKey.current = key;
      return ++generation.current;
    };
    const finish = (request: number) => {
      if (request !== generation.current) return false;
      pendingKey.current = null;
      return true;
    };

    const register = (key: string, input: TextInput | null) => {
      if (!input) {
        inputs.current.delete(key);
        return;
      }
      inputs.current.set(key, input);
      const waiting = awaited.current;
      if (waiting?.key !== key) return;
      awaited.current = null;
      if (!finish(waiting.request) || Date.now() >= waiting.until) return;
      currentInput.current = key;
      input.focus();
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

    const nextFocus = (index: number) => {
      const next = index + 1;
      if (next >= fieldCount()) return;
      const key = inputKey(next);
      const input = inputs.current.get(key);
      if (input) {
        // Earlier chains give way now, not when the phone reports the focus; the input's own
        // focus then brings its field on view (`currentFocus`).
        finish(request(key));
        currentInput.current = key;
        input.focus();
        return;
      }
      // Not built yet, or a field without an input (then nothing registers under its key).
      awaited.current = { key, request: request(key), until: Date.now() + BUILD_WAIT_MS };
      scrollTo(next);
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
