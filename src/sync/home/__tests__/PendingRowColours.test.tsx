/*
 * Draws one row in four states and checks that each text a user can see has a contrast of at least
 * 4.5 to 1 with the row's background. Styles are flattened first, so the colours compared are the
 * ones left after style arrays are merged.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { contrastRatio } from '../../../testing/contrast';
import type { Submission } from '../../../records';
import { listingOf } from '../../../store/listing';
import { PendingRow } from '../PendingRow';

// A row draws the listing the list index keeps of its record.
const submission = (e: string[]) =>
  listingOf({
    submissionId: 'a',
    companyId: 1,
    projectId: 10,
    modelName: 'Vistoria sanitária',
    modelVersion: '1',
    model: [{ id: 1, t: 'text', q: 'Responsável', v: 'Ana', e }],
    date: '02/01/2026',
    time: '10:00',
  } as unknown as Submission);

// Null stands for no mark, while 0 is a mark of its own, so the two must not be treated alike.
test.each([
  ['a row with a field in error', submission(['Este campo é obrigatório.']), null],
  ['a row the server refused', submission([]), 400],
  ['a row that could not be sent', submission([]), 0],
  ['a plain row', submission([]), null],
])('every text of %s reads at 4.5:1 on its background', (_, item, refusedStatus) => {
  render(
    <PendingRow
      submission={item}
      refusedStatus={refusedStatus}
      onPress={jest.fn()}
      onLongPress={jest.fn()}
    />,
  );
  const row = StyleSheet.flatten(screen.getByTestId('pending-a').props.style);
  const texts = screen
    .UNSAFE_getAllByType(Text)
    .map((text) => StyleSheet.flatten(text.props.style))
    // The error mark that only a screen reader reads is never drawn.
    .filter((style) => style.opacity !== 0);
  // Without this floor, a row that drew no text would pass with an empty list.
  expect(texts.length).toBeGreaterThanOrEqual(5);
  // Colour and ratio stay paired so that a failure prints both.
  const weak = texts
    .map((style) => [style.color, contrastRatio(String(style.color), row.backgroundColor)])
    .filter(([, ratio]) => (ratio as number) < 4.5);
  expect(weak).toEqual([]);
});
