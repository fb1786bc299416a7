/*
 * Pins down how typed text is fitted to a mask, and how inputMask chooses by field type between a
 * mask, the number filter and no change at all. The tables hold the exact stored text for
 * complete, partial and mistyped input.
 */
import { applyMask, inputMask } from '../masks';

describe('applyMask', () => {
  // A rejected character still uses up its place in the mask: '1a30' gives '1:30' and not '13:0',
  // because the letter took the second digit's place. Ranges are not checked, so '99:99' passes.
  test.each([
    ['00:00', '1230', '12:30'],
    ['00:00', '123', '12:3'],
    ['00:00', '12:30', '12:30'],
    ['00:00', '12:305', '12:30'],
    ['00:00', '123456', '12:34'],
    ['00:00', '0730', '07:30'],
    ['00:00', '1:30', '1:30'],
    ['00:00', '12.30', '1230'],
    ['00:00', '1a30', '1:30'],
    ['00:00', 'ab12', ':12'],
    ['00:00', '99:99', '99:99'],
    ['00/00/0000', '25122020', '25/12/2020'],
    ['00/00/0000', '2512', '25/12'],
    ['00/00/0000', '251', '25/1'],
    ['00/00/0000', '1/2/2020', '1/2/2020'],
    ['00/00/0000', '25-12-2020', '25122020'],
  ])('%s masks %s as %s', (mask, text, result) => {
    expect(applyMask(mask, text)).toBe(result);
  });

  test('typing a time digit by digit inserts the colon with the third digit', () => {
    let stored = '';
    const seen: string[] = [];
    for (const digit of '0730') {
      // Each result is fed back in with the next digit. The colon waits for a digit to follow it,
      // so '07' is stored without one and '073' becomes '07:3'.
      stored = applyMask('00:00', stored + digit);
      seen.push(stored);
    }
    expect(seen).toEqual(['0', '07', '07:3', '07:30']);
  });

  test.each([
    ['aa-00', 'xy12', 'xy-12'],
    ['aa-00', 'X12', '-2'],
    ['00h', '12x', '12x'],
  ])('letters and a trailing literal: %s masks %s as %s', (mask, text, result) => {
    expect(applyMask(mask, text)).toBe(result);
  });

  test('a very long text stops at the mask', () => {
    expect(applyMask('00:00', '1'.repeat(100_000))).toBe('11:11');
  });
});

describe('inputMask', () => {
  // The current value comes back when the typed text has nothing usable, so '7' survives 'abc',
  // but clearing the input stores ''. A comma turns into a point and a second point ends the
  // number: '1,000.50' becomes '1.000'.
  test.each([
    ['', '12,5', '12.5'],
    ['', '1.2.3', '1.2'],
    ['', '12.', '12.'],
    ['', '.5', '5'],
    ['', '-5', '5'],
    ['', '007', '007'],
    ['', '1,000.50', '1.000'],
    ['7', '7a', '7'],
    ['7', 'abc', '7'],
    ['7', '', ''],
  ])('number filter: current %p, typed %p stores %p', (current, text, stored) => {
    expect(inputMask('number', current, text)).toBe(stored);
  });

  test('a rejected keystroke keeps a computed number as it is', () => {
    // toBe compares without conversion, so the result must be the number 42 and not the text '42'.
    expect(inputMask('number', 42, 'x')).toBe(42);
  });

  test.each([
    ['time', '1230', '12:30'],
    ['date', '25122020', '25/12/2020'],
    ['text', ' -5,x ', ' -5,x '],
    ['textarea', 'a\nb', 'a\nb'],
    ['radio', 'Sim', 'Sim'],
    ['select_simple', '', ''],
  ])('%s stores %p as %p', (type, text, stored) => {
    expect(inputMask(type, '', text)).toBe(stored);
  });
});
