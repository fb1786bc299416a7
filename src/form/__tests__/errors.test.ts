/*
 * Checks the list helpers behind the required message: adding leaves the message in the list once,
 * removing takes out each copy, and both return their result without changing the list they were
 * given.
 */
import { REQUIRED_MESSAGE, addError, removeError } from '../errors';

const M = REQUIRED_MESSAGE;

describe('required errors', () => {
  test('the message is the system text', () => {
    expect(M).toBe('Este campo é obrigatório.');
  });

  // Duplicates of other messages collapse too: ['x', M, 'x'] becomes ['x', M], with the first
  // places kept.
  test.each([
    [[], [M]],
    [[M], [M]],
    [
      ['x', M, 'x'],
      ['x', M],
    ],
    [['x'], ['x', M]],
  ])('addError(%j) gives %j', (errors, result) => {
    expect(addError(errors, M)).toEqual(result);
  });

  test.each([
    [[M, M], []],
    [
      ['a', M, 'b'],
      ['a', 'b'],
    ],
    [[], []],
  ])('removeError(%j) gives %j', (errors, result) => {
    expect(removeError(errors, M)).toEqual(result);
  });

  test('the list passed in is left alone, and a missing list reads as empty', () => {
    const errors = [M];
    addError(errors, 'x');
    removeError(errors, M);
    expect(errors).toEqual([M]);
    expect(addError(undefined, M)).toEqual([M]);
    expect(removeError(null, M)).toEqual([]);
  });
});
