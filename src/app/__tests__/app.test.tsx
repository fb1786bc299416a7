/*
 * Checks the values the app fixes at start: the window measurements, the compiled-in configuration
 * and the theme constants. The last test builds a store over in-memory storage and renders it
 * behind the persist gate, to show that a start with nothing stored still gets past loading.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryStorage } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore } from '../../platform/legacyStore/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import { buildStore } from '../../store';
import { AppConfig } from '../AppConfig';
import { measureScreen } from '../ScreenDimensions';
import { ThemeConstants } from '../ThemeConstants';

describe('measureScreen', () => {
  // The first two rows are one window upright and on its side, and must measure the same. A system
  // other than `ios` gets the 66 bar, as the `web` row shows.
  test.each([
    [
      { width: 360, height: 740 },
      'android',
      { screenWidth: 360, screenHeight: 740, navBarHeight: 66 },
    ],
    [
      { width: 740, height: 360 },
      'android',
      { screenWidth: 360, screenHeight: 740, navBarHeight: 66 },
    ],
    [{ width: 390, height: 844 }, 'ios', { screenWidth: 390, screenHeight: 844, navBarHeight: 54 }],
    [
      { width: 1280, height: 800 },
      'web',
      { screenWidth: 800, screenHeight: 1280, navBarHeight: 66 },
    ],
  ])('%j on %s', (window, os, expected) => {
    expect(measureScreen(window, os)).toEqual(expected);
  });
});

test('configuration and constants', () => {
  expect(AppConfig.version).toEqual({ android: '2.15.2', ios: '0.0.0' });
  // Request paths start with a slash, so a base that ended with one would turn `/login` into
  // `//login`.
  expect(AppConfig.backend).not.toMatch(/\/$/);
  expect(`${AppConfig.backend}/login`).not.toContain('//login');
  expect(ThemeConstants.colors.lightGreyCOlor).toBe('#7f8c8d');
  expect(ThemeConstants.colors.accentColor).toBe('#5175df');
});

test('with nothing stored, the gate opens once loading has finished, on the initial state', async () => {
  const { store, persistor } = buildStore({
    storage: createMemoryStorage(),
    legacy: createFakeLegacyStore(),
    vault: createMemoryVault(),
    console: createRecordingConsole(),
  });
  render(
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <Text>aberto</Text>
      </PersistGate>
    </Provider>,
  );
  // The gate draws null until the stored state has been read, so the text has to be awaited.
  expect(await screen.findByText('aberto')).toBeTruthy();
  expect(store.getState().loginReducer.user).toBeNull();
  expect(store.getState().submissionReducer.pendingSubmissions).toEqual([]);
});
