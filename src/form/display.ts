import type { FormField } from './records';

/** A number field whose value is computed: read-only on screen. */
export const isFormulaField = (field: FormField): boolean =>
  field?.t === 'number' && typeof field.math === 'object' && !!field.math?.e;

/**
 * A formula result in fixed notation with `decimals` digits; halves round away from zero as
 * the user reads them (1.005 shows 1.01 although its binary value lies just below). Anything
 * that is not a number shows as it is stored, and the empty text for no value.
 */
export function formatFormulaValue(value: unknown, decimals: unknown): string {
  if (typeof value !== 'number') return typeof value === 'string' ? value : '';
  if (!Number.isFinite(value)) return '';
  const d =
    typeof decimals === 'number' && Number.isFinite(decimals)
      ? Math.min(Math.max(Math.trunc(decimals), 0), 20)
      : 0;
  const magnitude = Math.abs(value);
  // Shifting through the decimal text keeps 1.005 at 100.5 rather than 100.49999...
  const shifted = Number(`${magnitude}e${d}`);
  if (!Number.isFinite(shifted) || String(magnitude).includes('e')) return value.toFixed(d);
  const rounded = Number(`${Math.round(shifted)}e-${d}`);
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  return sign + rounded.toFixed(d);
}
