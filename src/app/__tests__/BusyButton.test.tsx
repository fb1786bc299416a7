/*
 * Counts how often the kit's button is drawn while the screen around it changes, to show that the
 * memoised button skips a draw when its props are equal. The kit's module is replaced by one whose
 * `Button` counts and then draws the real one.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BusyButton } from '../BusyButton';

// Each drawing of the kit's button is counted.
const mockKitDrawn = jest.fn();
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  const mockReact = jest.requireActual('react');
  const Button = (props: object) => {
    mockKitDrawn();
    return mockReact.createElement(actual.Button, props);
  };
  return { ...actual, Button };
});

/**
 * Kept outside `Screen` so that both keep their identity between draws; a new style object or
 * function each time would count as a changed prop.
 */
const styles = StyleSheet.create({ submit: { margin: 12 } });
const onPress = () => undefined;

function Screen({ count, loading }: { count: number; loading: boolean }) {
  return (
    <>
      {/* What changes on the screen around the button: the list's count, say. */}
      <BusyButton loading={loading} onPress={onPress} style={styles.submit} testID="upload">
        Submeter formulários
      </BusyButton>
      <BusyButton onPress={onPress} testID={`other-${count}`}>
        {`${count} pendentes`}
      </BusyButton>
    </>
  );
}

test('a screen drawn again leaves a button whose props are the same alone', () => {
  const view = render(<Screen count={3} loading={false} />);
  expect(mockKitDrawn).toHaveBeenCalledTimes(2);
  mockKitDrawn.mockClear();

  view.rerender(<Screen count={2} loading={false} />);
  // The button whose text changed draws again; the other does not.
  expect(mockKitDrawn).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('other-2')).toHaveTextContent('2 pendentes');

  mockKitDrawn.mockClear();
  // Only `loading` differs now: `other-2` and its text are equal strings, so the second button is
  // skipped and the count is 1.
  view.rerender(<Screen count={2} loading />);
  expect(mockKitDrawn).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
});
