/*
 * Checks both ways a toast reaches the user: through the message feed to the drawn host, and
 * through Android's system toast. `toast` comes from the web entry, while `platformToast` is
 * whatever the test setup resolves for the folder. The feed is module state shared by the tests
 * here, so a message can outlive the render that showed it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ToastAndroid } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { toast as platformToast } from '..';
import { toast, ToastHost } from '../index.web';

describe('toast host (web and iOS)', () => {
  test('draws nothing until a message comes, then shows the latest one only', () => {
    render(
      <PaperProvider>
        <ToastHost />
      </PaperProvider>,
    );
    // Holds only while nothing was pushed earlier, since the host starts from the feed's current
    // message.
    expect(screen.queryByTestId('toast-host')).toBeNull();

    act(() => toast.show('Dados inválidos'));
    expect(screen.getByText('Dados inválidos')).toBeTruthy();

    act(() => toast.show('Sistema em manutenção'));
    expect(screen.getByText('Sistema em manutenção')).toBeTruthy();
    expect(screen.queryByText('Dados inválidos')).toBeNull();
  });

  test('goes away by itself after a long toast time', () => {
    jest.useFakeTimers();
    try {
      render(
        <PaperProvider>
          <ToastHost />
        </PaperProvider>,
      );
      // Replaces a message left in the feed by the test before; its new key mounts a fresh
      // snackbar with its own timer.
      act(() => toast.show('Dados inválidos'));
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Dados inválidos')).toBeTruthy();
      // The host shows a message for 3500 ms: still there at 1000, gone by 5000.
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByTestId('toast-host')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests keep real timers.
      jest.useRealTimers();
    }
  });
});

describe('toast on Android', () => {
  test('is the service the tests load, a long system toast in the centre', () => {
    const spy = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => {});
    platformToast.show('Verifique sua conexão com a internet');
    expect(spy).toHaveBeenCalledWith(
      'Verifique sua conexão com a internet',
      ToastAndroid.LONG,
      ToastAndroid.CENTER,
    );
  });
});
