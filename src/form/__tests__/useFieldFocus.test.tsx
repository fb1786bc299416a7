/*
 * Checks which pending focus requests survive when focus moves elsewhere before they finish. The
 * hook runs against a fake platform focus, a list with a mocked scroll and three mocked inputs
 * registered under their keys. Each test starts a request without awaiting it, moves the focus
 * while the request waits on fake timers, then runs the clock out and counts the focus calls.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { FlatList, TextInput } from 'react-native';

import { createFakeFocus } from '../../platform/focus/fake';
import { inputKey } from '../inputKeys';
import { useFieldFocus } from '../useFieldFocus';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const focus = createFakeFocus();
  const list = { current: { scrollToIndex: jest.fn() } as unknown as FlatList<unknown> };
  const { result } = renderHook(() => useFieldFocus(list, () => 3, focus));
  const inputs = [0, 1, 2].map((index) => {
    const input = { focus: jest.fn(), blur: jest.fn() } as unknown as TextInput;
    result.current.register(inputKey(index), input);
    return input;
  });
  // The async form lets promise steps run between timers, so a chain of waits can finish in one
  // call; 1000 ms is well past the 10 and 50 ms waits.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
  return { focus, inputs, hook: result, settle };
}

describe('a pending focus request', () => {
  test.each([
    ['another control takes the focus', (other: unknown) => other, false],
    ['the body loses it to a button', () => ({ tagName: 'BUTTON' }), false],
    ['its own input takes the focus first', (_: unknown, own: TextInput) => own, true],
  ])('is dropped or kept when %s', async (_, target, kept) => {
    const { focus, inputs, hook, settle } = setup();
    // Not awaited, because the request waits on a clock that only the lines below advance.
    void hook.current.currentFocus(0);
    // Midway through its waits (10 ms, then 50 ms once the list has stopped scrolling).
    await act(() => jest.advanceTimersByTimeAsync(20));
    act(() => focus.move(target({ tagName: 'INPUT', type: 'radio' }, inputs[0])));
    await settle();
    expect(inputs[0].focus).toHaveBeenCalledTimes(kept ? 1 : 0);
    expect(hook.current.currentInput.current).toBe(kept ? inputKey(0) : null);
  });

  test('a move of the focus drops the submit key chain too, and later requests still run', async () => {
    const { focus, inputs, hook, settle } = setup();
    // Asks from field 0, so input 1 is the one that must stay unfocused.
    void hook.current.nextFocus(0);
    act(() => focus.move({ tagName: 'SELECT' }));
    await settle();
    expect(inputs[1].focus).not.toHaveBeenCalled();

    void hook.current.currentFocus(2);
    await settle();
    expect(inputs[2].focus).toHaveBeenCalledTimes(1);
    // A move after the chain has ended changes nothing that was done.
    act(() => focus.move({ tagName: 'SELECT' }));
    void hook.current.currentFocus(1);
    await settle();
    expect(inputs[1].focus).toHaveBeenCalledTimes(1);
  });
});
