import type { FormField } from '../records';

/** A number field whose value is computed: read-only on screen. */
export const isFormulaField = (field: FormField): boolean =>
  field?.t === 'number' && typeof field.math === 'object' && !!field.math?.e;

// More decimals than anyone reads; it also bounds the length of the text.
const MAX_DECIMALS = 20;

/** Adds one to a text of decimal digits. */
function incremented(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * A formula result in fixed notation with `decimals` digits. The rounding works on the
 * number's shortest decimal text, the one the user would read, so halves round away from zero
 * as they look (1.005 shows 1.01 although its binary value lies just below), at any size:
 * no exponent, and no minus sign on a result that shows as zero. Anything that is not a
 * number shows as it is stored, and the empty text for no value.
 */
export function formatFormulaValue(value: unknown, decimals: unknown): string {
  if (typeof value !== 'number') return typeof value === 'string' ? value : '';
  if (!Number.isFinite(value)) return '';
  const d =
    typeof decimals === 'number' && Number.isFinite(decimals)
      ? Math.min(Math.max(Math.trunc(decimals), 0), MAX_DECIMALS)
      : 0;
  // "1.25e-7" gives the digits 125 and the point 6 places before them (point = -6).
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + d + 1, '0');
  // The value times 10^d, cut, then rounded up when the first digit cut is 5 or more.
  let scaled = digits.slice(0, point + d);
  if (digits[point + d] >= '5') scaled = incremented(scaled);
  scaled = scaled.padStart(d + 1, '0');
  const units = scaled.slice(0, scaled.length - d).replace(/^0+(?=\d)/, '');
  const shown = d > 0 ? `${units}.${scaled.slice(scaled.length - d)}` : units;
  return value < 0 && /[1-9]/.test(scaled) ? `-${shown}` : shown;
}
