/*
 * Pins how a stored formula value is drawn as text with a given number of decimals, and which
 * fields count as formula fields. The cases expect halves to round away from zero on the digits as
 * written, so 1.005 gives 1.01 although its binary value lies just below, and a result that rounds
 * to zero carries no minus sign.
 */
import { formatFormulaValue, isFormulaField } from '../display';

describe('formatFormulaValue', () => {
  test.each([
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [2.5, 2, '2.50'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.01'],
    [-0.004, 2, '0.00'],
    [10, undefined, '10'],
    [12.3456, 3, '12.346'],
    [1e21, 2, '1000000000000000000000.00'],
    [1e19, 2, '10000000000000000000.00'],
    [12345, 17, '12345.00000000000000000'],
    [123.456, 20, '123.45600000000000000000'],
    [-1e-7, 2, '0.00'],
    [-0, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [1.25e-7, 7, '0.0000001'],
    [9.995, 2, '10.00'],
    [-999.5, 0, '-1000'],
    [3, 2.7, '3.00'],
    [3, -1, '3'],
  ])('%p with %p decimals shows %p', (value, d, shown) => {
    expect(formatFormulaValue(value, d)).toBe(shown);
  });

  test.each([
    ['', ''],
    ['12.5', '12.5'],
    [null, ''],
    [Infinity, ''],
    [NaN, ''],
  ])('a stored %p shows %p', (value, shown) => {
    // Texts come back unchanged even though two decimals are asked for: '12.5' does not become
    // '12.50'.
    expect(formatFormulaValue(value, 2)).toBe(shown);
  });
});

test('a formula field is a number field whose formula is on', () => {
  const math = { e: true, expr: 'a', vars: {} };
  expect(isFormulaField({ id: 1, t: 'number', math })).toBe(true);
  expect(isFormulaField({ id: 1, t: 'number', math: { ...math, e: false } })).toBe(false);
  expect(isFormulaField({ id: 1, t: 'text', math })).toBe(false);
  expect(isFormulaField({ id: 1, t: 'number', math: null })).toBe(false);
});
