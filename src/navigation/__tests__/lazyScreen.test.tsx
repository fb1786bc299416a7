import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen, SCREEN_LOAD_FAILED, SCREEN_RETRY } from '../lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>opened {name}</Text>;
}

/** A load that fails `failures` times, then gives the screen. */
function flakyLoad(failures: number) {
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
  first.unmount();

  const second = show(Screen);
  expect(await screen.findByText('opened form')).toBeTruthy();
  second.unmount();

  show(Screen);
  expect(await screen.findByText('opened form')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
