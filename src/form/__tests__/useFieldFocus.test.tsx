import { act, renderHook } from '@testing-library/react-native';
import type { FlatList, TextInput } from 'react-native';

import { createFakeFocus } from '../../platform/focus/fake';
import { inputKey } from '../inputKeys';
import { useFieldFocus } from '../useFieldFocus';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Three fields, of which those in `built` have their inputs registered. */
function setup(built = [0, 1, 2]) {
  const focus = createFakeFocus();
  const list = { current: { scrollToIndex: jest.fn() } };
  const { result } = renderHook(() =>
    useFieldFocus(list as unknown as React.RefObject<FlatList<unknown>>, () => 3, focus),
  );
  const build = (index: number) => {
    const input = { focus: jest.fn(), blur: jest.fn() } as unknown as TextInput;
    act(() => result.current.register(inputKey(index), input));
    return input;
  };
  const inputs = built.map(build);
  const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
  return { focus, list, inputs, hook: result, settle, build };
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

  test('a move of the focus drops the submit key waiting for an input, and later requests still run', async () => {
    const { focus, hook, settle, build } = setup([0, 2]);
    hook.current.nextFocus(0);
    act(() => focus.move({ tagName: 'SELECT' }));
    const late = build(1);
    expect(late.focus).not.toHaveBeenCalled();

    void hook.current.currentFocus(2);
    await settle();
    expect(hook.current.currentInput.current).toBe(inputKey(2));
    // A move after the chain has ended changes nothing that was done.
    act(() => focus.move({ tagName: 'SELECT' }));
    void hook.current.currentFocus(1);
    await settle();
    expect(late.focus).toHaveBeenCalledTimes(1);
  });
});

describe('the submit key', () => {
  test('focuses the next input in the same call, and a field passed by never takes the focus back', async () => {
    const { inputs, hook, settle } = setup();
    // As on screen: an input that takes the focus asks for its field to be brought on view.
    const order: number[] = [];
    let active = 0;
    inputs.forEach((input, index) =>
      (input.focus as jest.Mock).mockImplementation(() => {
        if (active === index) return;
        active = index;
        order.push(index);
        void hook.current.currentFocus(index);
      }),
    );
    hook.current.nextFocus(0);
    expect(order).toEqual([1]);
    await act(() => jest.advanceTimersByTimeAsync(150));
    hook.current.nextFocus(1);
    expect(order).toEqual([1, 2]);
    // The chain of field 1 has given way: nothing pulls the focus back to it.
    await settle();
    expect(order).toEqual([1, 2]);
  });

  test('scrolls to a next field not built yet and focuses its input as soon as it registers', () => {
    const { list, hook, build } = setup([0]);
    hook.current.nextFocus(0);
    expect(list.current.scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 1 }));
    expect(build(1).focus).toHaveBeenCalledTimes(1);
  });

  test('an input that registers long after, or under another key, takes no focus', async () => {
    const { hook, build, settle } = setup([0]);
    hook.current.nextFocus(0);
    // The next field had no input of its own; the user has moved on since.
    await settle();
    expect(build(1).focus).not.toHaveBeenCalled();
    hook.current.nextFocus(0);
    expect(build(2).focus).not.toHaveBeenCalled();
  });

  test('on the last field moves nowhere', () => {
    const { list, inputs, hook } = setup();
    hook.current.nextFocus(2);
    inputs.forEach((input) => expect(input.focus).not.toHaveBeenCalled());
    expect(list.current.scrollToIndex).not.toHaveBeenCalled();
  });
});
