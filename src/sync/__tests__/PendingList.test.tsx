/*
 * Renders three rows, the middle one refused, and checks the positions that the list's layout
 * function computes from the known row heights.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import type { Submission } from '../../records';
import { PendingList } from '../PendingList';
import { rowHeight } from '../PendingRow';

const row = (id: string): Submission =>
  ({
    submissionId: id,
    companyId: 1,
    projectId: 10,
    modelName: 'Registro',
    modelVersion: '1',
    model: [],
    date: '02/01/2026',
    time: '10:00',
  }) as unknown as Submission;

test('each row is laid out at the sum of the heights above it, a refused row one line taller', () => {
  const screen = render(
    <PendingList
      submissions={[row('a'), row('b'), row('c')]}
      randomId="r"
      refusedMarks={{ b: 422 }}
      open={jest.fn()}
      askToDelete={jest.fn()}
    />,
  );
  // Taken from the `FlatList` props and called directly, so the numbers come from the function
  // itself and not from a layout pass.
  const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
  const plain = rowHeight(false);
  const refused = rowHeight(true);
  // If both heights were equal, the offsets below would match even with the mark ignored.
  expect(refused).toBeGreaterThan(plain);
  expect([0, 1, 2].map((i) => layout(null, i))).toEqual([
    { index: 0, offset: 0, length: plain },
    { index: 1, offset: plain, length: refused },
    { index: 2, offset: plain + refused, length: plain },
  ]);
  expect(screen.getByTestId('pending-refused-b')).toBeTruthy();
});
