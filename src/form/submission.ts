import { formatDate, formatTime, newId, type Identifier } from '../lib';
import { REQUIRED_MESSAGE, removeError } from './errors';
import { shareFormIndex } from './formulas';
import type { Form } from './entry';
import type { FormField, PositionLike, Submission } from './records';

/** What the submission screen edits: the loaded form and the identity it came with. */
export interface FormState {
  submissionId: string | null;
  modelId: Identifier;
  modelName: string;
  modelVersion: Identifier;
  model: Form;
  lastIndex: number;
}

/**
 * The pending submission that a save stores: a reopened submission keeps its identifier, a
 * new form draws one (not written back into the screen). Date and time are those of the save.
 */
export function buildSubmission(
  form: FormState,
  companyId: Identifier,
  projectId: Identifier,
  now: Date = new Date(),
  drawId: () => string = newId,
): Submission {
  const submissionId =
    typeof form.submissionId === 'string' && form.submissionId !== ''
      ? form.submissionId
      : drawId();
  return {
    submissionId,
    companyId,
    projectId,
    modelId: form.modelId,
    modelName: form.modelName,
    modelVersion: form.modelVersion,
    model: form.model as FormField[],
    date: formatDate(now),
    time: formatTime(now),
  };
}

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
  const next = form.slice();
  next[index] = {
    ...field,
    v: [latitude as number, longitude as number],
    e: removeError(field.e, REQUIRED_MESSAGE),
  };
  shareFormIndex(form, next);
  return next;
}
