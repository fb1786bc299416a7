import type { FieldValue } from '../records';

export const TIME_MASK = '00:00';
export const DATE_MASK = '00/00/0000';

function fits(maskChar: string, c: string): boolean {
  if (maskChar === '0') return c >= '0' && c <= '9';
  if (maskChar === 'a') return c >= 'a' && c <= 'z';
  return c === maskChar;
}

const isPlaceholder = (maskChar: string) => maskChar === '0' || maskChar === 'a';

/**
 * Shapes a text by a mask: "0" takes a digit, "a" a lower-case letter, anything else is a
 * literal. A literal that was not typed is inserted when the typed character fits the next
 * mask position, so the working copy can grow while it is walked. Dropped characters stay in
 * the working copy and keep their positions.
 */
export function applyMask(mask: string, text: string): string {
  const work = String(text ?? '').split('');
  let output = '';
  // Past the end of the mask every character is dropped, so the walk can stop there.
  for (let p = 0; p < work.length && p < mask.length; p++) {
    const m = mask[p];
    const c = work[p];
    if (isPlaceholder(m)) {
      if (fits(m, c)) output += c;
    } else if (c !== m && p + 1 < mask.length) {
      if (fits(mask[p + 1], c)) {
        output += m;
        work.splice(p, 0, m);
      }
    } else {
      output += c;
    }
  }
  return output;
}

// One or more digits, at most one point, then any digits: no sign, exponent or leading point.
const NUMBER_RUN = /[0-9]+\.?[0-9]*/;

/** The value to store for a typed text, by field type. */
export function inputMask(type: string, current: FieldValue | undefined, text: string): FieldValue {
  const typed = typeof text === 'string' ? text : String(text ?? '');
  switch (type) {
    case 'time':
      return applyMask(TIME_MASK, typed);
    case 'date':
      return applyMask(DATE_MASK, typed);
    case 'number': {
      if (typed === '') return '';
      const run = NUMBER_RUN.exec(typed.replace(/,/g, '.'));
      // A keystroke without any digit is rejected: the field keeps what it had.
      return run ? run[0] : (current ?? '');
    }
    default:
      return typed;
  }
}
