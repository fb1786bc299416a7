import { REQUIRED_MESSAGE, removeError } from './errors';
import { replaced, type Form } from './formList';
import type { PositionLike } from '../records';

export { buildSubmission } from './submissionRecord';
export type { FormState } from './submissionRecord';

/**
 * Fills a position field from the last known position and clears its required message; null
 * when no usable position is known, so the caller can say so and change nothing.
 */
export function fillPosition(
  form: Form,
  index: number,
  position: PositionLike | null | undefined,
): Form | null {
  const latitude = position?.coords?.latitude;
  const longitude = position?.coords?.longitude;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const field = form[index];
  if (!field) return form;
  return replaced(form, index, {
    ...field,
    v: [latitude as number, longitude as number],
    e: removeError(field.e, REQUIRED_MESSAGE),
  });
}
