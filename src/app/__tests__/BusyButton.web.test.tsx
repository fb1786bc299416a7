/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ReactModule from 'react';
import type * as ReactDomClient from 'react-dom/client';
import type * as Paper from 'react-native-paper';

import type * as Busy from '../BusyButton';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The button, its kit and React as a page loads them: with animations running (the toolkit
 * turns them off when it sees a test run).
 */
function loadAsInPage() {
  let loaded!: {
    React: typeof ReactModule;
    createRoot: typeof ReactDomClient.createRoot;
    PaperProvider: typeof Paper.PaperProvider;
    BusyButton: typeof Busy.BusyButton;
  };
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  try {
    jest.isolateModules(() => {
      loaded = {
        React: require('react'),
        createRoot: require('react-dom/client').createRoot,
        PaperProvider: require('react-native-paper').PaperProvider,
        BusyButton: require('../BusyButton').BusyButton,
      };
    });
  } finally {
    process.env.NODE_ENV = mode;
  }
  return loaded;
}

afterEach(() => {
  document.body.innerHTML = '';
  jest.useRealTimers();
});

// A busy button waits for work on the same main thread: a spinner drawn from JavaScript would
// take a redraw per frame from it for as long as the work lasts.
test('a busy button spins without changing the page at every frame', async () => {
  jest.useFakeTimers();
  const { React, createRoot, PaperProvider, BusyButton } = loadAsInPage();
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  React.act(() =>
    root.render(
      <PaperProvider>
        <BusyButton loading onPress={() => undefined}>
          Backup
        </BusyButton>
      </PaperProvider>,
    ),
  );
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  observer.observe(container, { attributes: true, childList: true, subtree: true });
  await React.act(async () => {
    jest.advanceTimersByTime(2000);
  });
  observer.disconnect();

  const spinner = container.querySelector('[role="progressbar"]');
  expect(spinner?.getAttribute('aria-label')).toBe('Carregando');
  expect(changes).toHaveLength(0);
  React.act(() => root.unmount());
});
