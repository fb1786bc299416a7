import { deepCopy, looseIdEqual, newId } from '../../lib';
import { diagnostics } from '../../platform/console';
import * as T from '../actionTypes';
import type { ActionOf } from '../actions';
import { createReducer } from '../createReducer';
import type { StoredSubmission, SubmissionState } from '../types';

export const initialSubmissionState: SubmissionState = { pendingSubmissions: [] };

const GENERATED_COPIES = 10;

/** The refusal marks without the one of `submissionId`; the same object when it had none. */
function withoutMark(state: SubmissionState, submissionId: unknown): SubmissionState {
  const marks = state.refusedSubmissions;
  const key = String(submissionId);
  if (!marks || !Object.prototype.hasOwnProperty.call(marks, key)) return state;
  const { [key]: _cleared, ...rest } = marks;
  return { ...state, refusedSubmissions: rest };
}

/** The same, from the marks alone. */
export function markOf(
  marks: SubmissionState['refusedSubmissions'],
  submissionId: unknown,
): number | null {
  const key = String(submissionId);
  if (!marks || !Object.prototype.hasOwnProperty.call(marks, key)) return null;
  return typeof marks[key] === 'number' ? marks[key] : null;
}

/**
 * The entry that a record sent to the server was copied from: the same object, or else the
 * first of its identifier with the same content; -1 when the store no longer holds it.
 */
export function indexOfSent(list: readonly StoredSubmission[], sent: StoredSubmission): number {
  const same = list.indexOf(sent);
  if (same !== -1) return same;
  const text = JSON.stringify(sent);
  return list.findIndex(
    (s) => looseIdEqual(s.submissionId, sent.submissionId) && JSON.stringify(s) === text,
  );
}

export const submissionReducer = createReducer<SubmissionState>(initialSubmissionState, {
  [T.UPDATE_SUBMISSION]: (state, action: ActionOf<typeof T.UPDATE_SUBMISSION>) => {
    const entry = action.payload.submissionData;
    const list = state.pendingSubmissions;
    const at = list.findIndex((s) => looseIdEqual(s.submissionId, entry.submissionId));
    const pendingSubmissions =
      at === -1 ? [...list, entry] : list.map((s, i) => (i === at ? entry : s));
    // Saved again: the refusal was about the content as it was.
    return { ...withoutMark(state, entry.submissionId), pendingSubmissions };
  },
  [T.REMOVE_SUBMISSION]: (state, action: ActionOf<typeof T.REMOVE_SUBMISSION>) => {
    const list = state.pendingSubmissions;
    const { submissionId, sent } = action.payload;
    const at = sent
      ? indexOfSent(list, sent)
      : list.findIndex((s) => looseIdEqual(s.submissionId, submissionId));
    if (at === -1) return state;
    const pendingSubmissions = list.filter((_, i) => i !== at);
    const gone = list[at].submissionId;
    // The mark goes with the last entry of its identifier.
    const kept = pendingSubmissions.some((s) => looseIdEqual(s.submissionId, gone))
      ? state
      : withoutMark(state, gone);
    return { ...kept, pendingSubmissions };
  },
  [T.SUBMISSION_REFUSED]: (state, action: ActionOf<typeof T.SUBMISSION_REFUSED>) => {
    const { submissionId, status } = action.payload;
    const listed = state.pendingSubmissions.some((s) => looseIdEqual(s.submissionId, submissionId));
    // A mark for a submission no longer pending would outlive it.
    if (!listed) return state;
    const marks = { ...state.refusedSubmissions };
    Object.defineProperty(marks, String(submissionId), {
      value: status,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    return { ...state, refusedSubmissions: marks };
  },
  [T.PENDING_READ]: (state, action: ActionOf<typeof T.PENDING_READ>) => {
    const { pendingListed: _rows, ...rest } = state;
    return { ...rest, pendingSubmissions: action.payload.pending };
  },
  [T.LOGOUT_SUCCESS]: (state) => {
    const { refusedSubmissions: _marks, ...rest } = state;
    return { ...rest, pendingSubmissions: [] };
  },
  // Development aid: ten copies of the first entry, each under an identifier of its own.
  [T.GENERATE_SUBMISSIONS]: (state) => {
    const list = state.pendingSubmissions;
    if (list.length === 0) return state;
    const copies: StoredSubmission[] = [];
    for (let i = 0; i < GENERATED_COPIES; i += 1) {
      const id = newId();
      const copy = deepCopy(list[0]);
      copy.submissionId = id;
      const first = Array.isArray(copy.model) ? copy.model[0] : undefined;
      if (first && typeof first === 'object') first.v = id;
      copies.push(copy);
    }
    const pendingSubmissions = [...list, ...copies];
    diagnostics.log('GENERATE_SUBMISSIONS', pendingSubmissions.length);
    return { ...state, pendingSubmissions };
  },
});
