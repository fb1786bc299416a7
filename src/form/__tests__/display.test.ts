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
    [1e21, 2, '1e+21'],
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
