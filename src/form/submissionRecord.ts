import { formatDate, formatTime, newId, type Identifier } from '../lib';
import type { Form } from './entry';
import type { FormField, Submission } from '../records';

// Kept apart from the form editing in `submission`, which draws in the formula engine: the home
// screen's refresh builds records from drafts at start, and that engine loads only with the
// submission screen.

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
