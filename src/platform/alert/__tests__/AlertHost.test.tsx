/*
 * Renders the queue-backed alert host with React Native's test renderer and drives it through the
 * module's own `alert` function, then checks what is on screen; a second group plays a similar
 * script on the in-memory fake. The queue behind `alert` belongs to the module and outlives a
 * render, so each host test closes the alerts it opened before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../app';
import { createFakeAlert } from '../fake';
import { alert, AlertHost } from '../index.web';

function mountHost() {
  render(
    <PaperProvider theme={AppTheme}>
      <AlertHost />
    </PaperProvider>,
  );
}

describe('the web alert host', () => {
  test('shows title, message and buttons; a button closes the alert and runs its handler', () => {
    mountHost();
    const onYes = jest.fn();
    act(() => alert('Título', 'Mensagem', [{ text: 'Não' }, { text: 'Sim', onPress: onYes }]));
    expect(screen.getByText('Título')).toBeTruthy();
    expect(screen.getByText('Mensagem')).toBeTruthy();
    fireEvent.press(screen.getByText('Sim'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Título')).toBeNull();
  });

  test('alerts wait in turn, and one without buttons gets "OK"', () => {
    mountHost();
    // Both alerts are queued before the checks, so the host draws "Primeiro" from the head while
    // "Segundo" waits for its close.
    act(() => {
      alert('Primeiro');
      alert('Segundo');
    });
    expect(screen.queryByText('Segundo')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Segundo')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  test.each([
    [true, null],
    [false, 'Fica'],
  ])('a touch outside with cancelable %s', (cancelable, remaining) => {
    mountHost();
    act(() => alert('Fica', undefined, [{ text: 'OK' }], { cancelable }));
    // Paper's dialog backdrop calls the dialog's onDismiss.
    act(() => screen.UNSAFE_getByProps({ testID: 'alert-dialog' }).props.onDismiss());
    if (remaining) {
      expect(screen.getByText(remaining)).toBeTruthy();
      // An alert that stayed open must be closed here, or it would still head the shared queue in
      // the next mounted host.
      fireEvent.press(screen.getByText('OK'));
    } else expect(screen.queryByText('Fica')).toBeNull();
  });
});

describe('the fake', () => {
  test('records alerts and closes them by button or, when cancelable, by a touch outside', () => {
    const fake = createFakeAlert();
    const onOk = jest.fn();
    fake.alert('A', 'm', [{ text: 'OK', onPress: onOk }]);
    // "A" has no options and so is not cancelable: this dismissal must leave it open for the press
    // below.
    fake.dismiss();
    expect(fake.open).toHaveLength(1);
    fake.press('OK');
    expect(onOk).toHaveBeenCalled();
    fake.alert('B', undefined, undefined, { cancelable: true });
    fake.dismiss();
    expect(fake.open).toHaveLength(0);
    expect(fake.shown.map((a) => a.title)).toEqual(['A', 'B']);
  });
});
