/*
 * Renders real field components and reads the colours from their props, so the checks cover what
 * reaches the inputs and not only the theme's table. drawForm puts six fields and a picture field
 * on screen for the placeholder and switch tests; the last test draws one block with a
 * description. Contrast is measured against white, with a floor of 3 for the switch track and 4.5
 * for text.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Switch, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../app';
import { contrastRatio } from '../../testing/contrast';
import { createMemoryDocuments } from '../../platform/documents/fake';
import { createFakePicker } from '../../platform/picker/fake';
import { createRecordingToast } from '../../platform/toast/fake';
import type { FormField } from '../../records';
import { FieldBlock } from '../fields/FieldBlock';
import type { FieldActions } from '../fields/types';
import { PictureField } from '../PictureField';

/**
 * Reading any property yields a new jest.fn, so components can call whichever action they need.
 * Calls cannot be asserted through it, because each read gives a different mock.
 */
const actions = new Proxy({} as FieldActions, { get: () => jest.fn() });

/**
 * Empty values make the placeholders show. The number field has an enabled formula and so a
 * placeholder of its own, and the checked 'Outro' option brings in a detail input.
 */
const FIELDS: FormField[] = [
  { id: 1, t: 'text', q: 'Nome', v: '' },
  { id: 2, t: 'number', q: 'Área', v: '', math: { e: true, expr: 'x', vars: { x: 1 }, d: 2 } },
  { id: 3, t: 'textarea', q: 'Notas', v: '' },
  { id: 4, t: 'date', q: 'Data', v: '' },
  { id: 5, t: 'checkbox', q: 'Riscos', v: [{ id: 0, v: 'Outro' }], o: [{ v: 'Outro', a: true }] },
  { id: 6, t: 'switch', q: 'Ativo', v: false },
];

async function drawForm() {
  const services = {
    documents: createMemoryDocuments({ 'f1.jpg': 'x' }),
    picker: createFakePicker(),
    errorLog: jest.fn(),
    toast: createRecordingToast(),
  };
  // Drawn apart from the blocks, whose renderPicture returns null. Its file exists in the memory
  // documents, and index 6 follows the six fields at 0 to 5.
  const picture: FormField = {
    id: 7,
    t: 'picture',
    q: 'Fotos',
    v: [{ fileName: 'f1.jpg', title: '' }],
  };
  render(
    <PaperProvider theme={AppTheme}>
      {FIELDS.map((field, index) => (
        <FieldBlock
          key={index}
          field={field}
          index={index}
          isLast={false}
          actions={actions}
          renderPicture={() => null}
        />
      ))}
      <PictureField field={picture} index={6} actions={actions} services={services} />
    </PaperProvider>,
  );
  // The picture's address arrives a moment later.
  await act(async () => undefined);
}

test('every placeholder of the form, the caption of a picture included, is the theme’s grey', async () => {
  await drawForm();
  const inputs = screen.UNSAFE_getAllByType(TextInput).filter((input) => input.props.placeholder);
  // Checked before the colours, because an input that failed to render would otherwise drop out of
  // the comparison unnoticed.
  expect(inputs.map((input) => input.props.placeholder)).toEqual([
    'Clique para digitar...',
    'Aguardando resultado da fórmula',
    'Clique para digitar...',
    'Clique para digitar...',
    'Legenda...',
  ]);
  // The date field shows its prompt as a Text, so that colour comes from the flattened style and
  // not from placeholderTextColor.
  const colours = [
    ...inputs.map((input) => input.props.placeholderTextColor),
    StyleSheet.flatten(screen.getByText('Clique para escolher...').props.style).color,
  ];
  // Comparing sets passes only when all six collected colours are the same single value.
  expect(new Set(colours)).toEqual(new Set([AppTheme.colors.placeholder]));
});

test('a switch shows both states: its track has a colour on and off, each seen on white', async () => {
  await drawForm();
  const { trackColor } = screen.UNSAFE_getByType(Switch).props;
  for (const colour of [trackColor.false, trackColor.true]) {
    expect(contrastRatio(colour, '#ffffff')).toBeGreaterThanOrEqual(3);
  }
  // Two equal colours could both pass the contrast check and leave the states looking alike.
  expect(trackColor.false).not.toBe(trackColor.true);
});

test('descriptions and hints read at 4.5:1 on the field’s white block', () => {
  render(
    <FieldBlock
      field={{ id: 1, t: 'text', q: 'Nome', d: 'Como no documento', v: '' }}
      index={0}
      isLast={false}
      actions={actions}
      renderPicture={() => null}
    />,
  );
  const colour = StyleSheet.flatten(screen.getByText('Como no documento').props.style).color;
  expect(contrastRatio(String(colour), '#ffffff')).toBeGreaterThanOrEqual(4.5);
});
