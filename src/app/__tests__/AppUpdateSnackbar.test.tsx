/*
 * Takes the update snackbar through one run with a fake updates object: a version is announced
 * while a form is open, the form closes, the button is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { createFakeAppUpdates } from '../../platform/appUpdates/fake';
import { AppUpdateSnackbar, UPDATE_ACTION, UPDATE_READY_MESSAGE } from '../AppUpdateSnackbar';

test('a new version is offered only while no form is open, and "Atualizar" applies it', async () => {
  jest.useFakeTimers();
  const updates = createFakeAppUpdates();
  const view = (formOpen: boolean) => (
    <PaperProvider>
      <AppUpdateSnackbar updates={updates} formOpen={formOpen} />
    </PaperProvider>
  );
  const { rerender } = render(view(true));
  // The offline copy starts after the first frame.
  act(() => jest.runOnlyPendingTimers());
  // The first run fires the frame callback, which only then sets its zero timeout; this second run
  // fires that timeout and so calls `updates.start`.
  act(() => jest.runOnlyPendingTimers());
  act(() => updates.announce());
  expect(screen.queryByText(UPDATE_READY_MESSAGE)).toBeNull();

  rerender(view(false));
  expect(await screen.findByText(UPDATE_READY_MESSAGE)).toBeTruthy();
  expect(updates.applied).toBe(0);
  fireEvent.press(screen.getByText(UPDATE_ACTION));
  expect(updates.applied).toBe(1);
  jest.useRealTimers();
});
