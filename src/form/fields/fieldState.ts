import type { FormField } from '../../records';

/** What assistive technology is told about a field: required, and in error with which message. */
export function fieldState(field: FormField) {
  const error = Array.isArray(field.e) && field.e.length > 0 ? String(field.e[0]) : '';
  return { required: Boolean(field.r), invalid: error !== '', error };
}

/** The id of the field's error line, which describes its control while it shows. */
export const errorId = (index: number) => `field-error-${index}`;
