/*
 * Checks how a lazily loaded screen loads, fails, retries and preloads, by counting calls to a
 * fake import. That count is the main evidence: it shows when a load is shared, repeated or
 * skipped. State outlives a visit inside the screen that lazyScreen returns, so each test builds
 * its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen, SCREEN_LOAD_FAILED, SCREEN_RETRY, whenIdle } from '../lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>opened {name}</Text>;
}

/** A load that fails `failures` times, then gives the screen. */
function flakyLoad(failures: number) {
  // Jest records a call before running its body, so the count already includes the current one.
  // With 2 failures, calls 1 and 2 throw and call 3 gives the screen.
  const load = jest.fn(async () => {
    if (load.mock.calls.length <= failures) throw new Error('Loading module failed.');
    return Loaded;
  });
  return load;
}

// React reports each caught failure on the console, and so does the boundary: they are the
// failures under test.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The second text sits beside the lazy screen, so a test can see that a failed load does not take
 * its neighbours down.
 */
const show = (Screen: (props: { name: string }) => React.JSX.Element) =>
  render(
    <PaperProvider>
      <Screen name="form" />
      <Text>the rest of the app</Text>
    </PaperProvider>,
  );

test('a chunk that fails shows the message in place of the screen; each retry imports afresh', async () => {
  const load = flakyLoad(2);
  const Screen = lazyScreen(load);
  show(Screen);

  expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
  expect(screen.getByText('the rest of the app')).toBeTruthy();

  fireEvent.press(screen.getByText(SCREEN_RETRY));
  expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
  // One load for the visit and one for the first retry; a rejected promise kept for reuse would
  // leave this at 1.
  expect(load).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByText(SCREEN_RETRY));
  expect(await screen.findByText('opened form')).toBeTruthy();
  expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  expect(load).toHaveBeenCalledTimes(3);
});

test('a later visit after a failure loads by itself, and a loaded screen is never loaded again', async () => {
  const load = flakyLoad(1);
  const Screen = lazyScreen(load);
  const first = show(Screen);
  expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
  // Unmounting drops the failed state of this visit, so the next one starts loading without a
  // press on retry.
  first.unmount();

  const second = show(Screen);
  expect(await screen.findByText('opened form')).toBeTruthy();
  second.unmount();

  show(Screen);
  expect(await screen.findByText('opened form')).toBeTruthy();
  // Three visits, two loads: the first failed, the second succeeded, and the third drew the code
  // already held.
  expect(load).toHaveBeenCalledTimes(2);
});

describe('loading ahead', () => {
  test('starts the import once, and a visit after it draws the screen at once', async () => {
    const load = flakyLoad(0);
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    // The second preload finds the import still running and shares it.
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the import finish, so the code is held before the visit mounts.
    await act(async () => undefined);

    show(Screen);
    // A plain get, not an awaited find: the screen has to be there in the very first drawing.
    expect(screen.getByText('opened form')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a visit during the import waits for that one; a failed one is tried again', async () => {
    const load = flakyLoad(1);
    const Screen = lazyScreen(load);
    Screen.preload();
    // The preload's failure settles here and is forgotten, so the visit below has to start a
    // second import.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);

    show(Screen);
    expect(await screen.findByText('opened form')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('an idle task runs once, later; a cancelled one never', () => {
    // Has to come before whenIdle is called, or its wait would be set on the real clock.
    jest.useFakeTimers();
    try {
      const task = jest.fn();
      whenIdle(task);
      const cancelled = jest.fn();
      // Calls the returned cancel at once, before the task could have run.
      whenIdle(cancelled)();
      expect(task).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(task).toHaveBeenCalledTimes(1);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      // In a finally, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
