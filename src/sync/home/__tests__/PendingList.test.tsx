/*
 * Checks the pending list from two sides: the layout it computes in advance for a row agrees with
 * the heights of the rows above it, and the number of rows drawn follows the window, not the
 * length of the list. Both tests take their expected heights from `rowHeight`, so they hold when
 * the row size changes. The second one feeds the list its sizes by hand and runs a fake clock
 * before it counts.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import type { Submission } from '../../../records';
import { listingOf, type ListedForm } from '../../../store/listing';
import { PendingList } from '../PendingList';
import { rowHeight } from '../PendingRow';

const row = (id: string): ListedForm =>
  listingOf({
    submissionId: id,
    companyId: 1,
    projectId: 10,
    modelName: 'Registro',
    modelVersion: '1',
    model: [],
    date: '02/01/2026',
    time: '10:00',
  } as unknown as Submission);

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
  const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
  const plain = rowHeight(null);
  // Row b is marked 422 but measured with 409, so the test also needs both statuses to give the
  // same height.
  const refused = rowHeight(409);
  expect(refused).toBeGreaterThan(plain);
  expect([0, 1, 2].map((i) => layout(null, i))).toEqual([
    { index: 0, offset: 0, length: plain },
    { index: 1, offset: plain, length: refused },
    { index: 2, offset: plain + refused, length: plain },
  ]);
  expect(screen.getByTestId('pending-refused-b')).toBeTruthy();
});

describe('rows drawn at a start', () => {
  /** Draws `count` rows in a window `visibleRows` rows tall and lets the later batches run. */
  function drawnRows(count: number, visibleRows: number) {
    jest.useFakeTimers();
    const rows = Array.from({ length: count }, (_, i) => row(`r${i}`));
    const screen = render(
      <PendingList
        submissions={rows}
        randomId="r"
        refusedMarks={{}}
        open={jest.fn()}
        askToDelete={jest.fn()}
      />,
    );
    const height = visibleRows * rowHeight(null);
    const list = screen.getByTestId('home-list');
    // No native layout runs here, so the window and content heights reach the list only through
    // these two events.
    act(() => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
      });
      fireEvent(list, 'contentSizeChange', 400, count * rowHeight(null));
    });
    // Forty steps make four seconds of fake time; a separate `act` for each lets one batch's state
    // updates settle before the next timers fire.
    for (let i = 0; i < 40; i += 1) act(() => jest.advanceTimersByTime(100));
    // The digits in the pattern keep ids such as `pending-refused-b` out of the count.
    const drawn = screen.queryAllByTestId(/^pending-r\d+$/).length;
    screen.unmount();
    jest.useRealTimers();
    return drawn;
  }

  test('stay a few screens whatever the number pending, so a change redraws few cells', () => {
    const screenRows = 10;
    const few = drawnRows(300, screenRows);
    const many = drawnRows(2000, screenRows);
    expect(many).toBe(few);
    // The screen itself and five screens below it (room for a fast flick), with a batch's slack.
    expect(many).toBeGreaterThanOrEqual(screenRows);
    expect(many).toBeLessThanOrEqual(7 * screenRows);
  });
});
