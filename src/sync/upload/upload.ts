import { buildSubmitBody, buildUploadBody } from '../../api/builders';
import type { SubmitBody, UploadBody } from '../../api/records';
import type { Submission } from '../../records';
import { deepCopy, type Identifier } from '../../lib';
import { hasFillError } from '../../store/listing';
import { listedPictures } from '../../form/pictureLifetime';
import { LOG_FILE } from '../../services/errorLog';

/**
 * The upload run as a pure state machine: `next(state, event)` returns the next state and the
 * effects to perform (calls, file work, dispatches). A runner performs them and feeds their
 * results back as events; the screen only shows the state.
 */

/** A log whose base64 text is this long or shorter holds nothing worth sending. */
export const LOG_MIN_LENGTH = 10;
export const STOP_SUMMARY_DELAY_MS = 150;

export const SNACK_MARGIN_FIRST = 10;
export const SNACK_MARGIN_SECOND = 65;
export const SNACK_MARGIN_THIRD = 122;
export const SNACK_MARGIN_FOURTH = 179;

export type UploadPhase = 'idle' | 'examining' | 'sendingPicture' | 'sendingData' | 'removing';

export type SnackbarName = 'success' | 'error' | 'error2' | 'refused';

/**
 * The mark of a form whose request could not even be built (a stored record the code cannot
 * read): it stays pending beside its mark, like a refusal, until it is saved again.
 */
export const INVALID_FORM_STATUS = 0;

export interface UploadSnackbars {
  snackSuccessVisible: boolean;
  snackSuccessMessage: string;
  snackErrorVisible: boolean;
  snackErrorMessage: string;
  snackErrorTop: number;
  snackError2Visible: boolean;
  snackError2Message: string;
  snackError2Top: number;
  /** Forms the server refused outright: they stay pending, marked, and the run went on. */
  snackRefusedVisible: boolean;
  snackRefusedMessage: string;
  snackRefusedTop: number;
}

/** What the run needs of the submission at hand; nothing of it is shown. */
export interface RunCursor {
  snapshot: Submission[];
  companyId: Identifier;
  projectId: Identifier;
  backend: string;
  index: number;
  /** The picture names of the submission at hand, and the one being sent. */
  pictures: string[];
  pictureIndex: number;
  /** The last submission examined was accepted (the log goes only after an accepted one). */
  lastAccepted: boolean;
}

export interface UploadState {
  phase: UploadPhase;
  /** Counts the runs, so that a late result of an earlier run is never taken for this one. */
  run: number;
  submiting: boolean;
  submitCount: number;
  submitCountErrors: number;
  submitPictureErrors: number;
  /** Submissions the server refused outright (a reply about the form, not the connection). */
  submitRefused: number;
  submitTotal: number;
  stopSubmission: boolean;
  stopSubmissionLoading: boolean;
  snackbars: UploadSnackbars;
  /** The summary of a stopped run, shown once the short delay after the stop has passed. */
  pendingSummary: UploadSnackbars | null;
  cursor: RunCursor | null;
}

export type UploadEvent =
  | {
      type: 'submit';
      submissions: readonly Submission[];
      companyId: Identifier;
      projectId: Identifier;
      backend: string;
    }
  | { type: 'quit' }
  | { type: 'pictureChecked'; exists: boolean }
  | { type: 'pictureRead'; fileData: string }
  | { type: 'pictureUploaded'; reply: unknown }
  | { type: 'dataSent'; reply: unknown }
  | { type: 'removed' }
  /**
   * The existence test, a read, a request or the removal failed; a failed request carries the
   * server's status and its reply body (parsed when it was JSON, text otherwise) when it answered.
   */
  | { type: 'failed'; status?: number; reply?: unknown }
  | { type: 'summaryDue' }
  | { type: 'snackbarClosed'; which: SnackbarName };

export type UploadEffect =
  | { type: 'checkPicture'; name: string }
  | { type: 'readPicture'; name: string }
  | { type: 'uploadPicture'; body: UploadBody }
  | { type: 'submitData'; submissionId: string; body: SubmitBody }
  /** The accepted record, as it was sent: the store removes that one, never another. */
  | { type: 'removeSubmission'; submissionId: string; sent: Submission }
  /** The server refused this submission with that status; it stays pending and shows it. */
  | { type: 'markRefused'; submissionId: string; status: number }
  /** Once the removal of `sent` is on disk; not waited for, failures leave the files in place. */
  | { type: 'deletePictures'; names: string[]; sent: Submission }
  /** Started and not waited for: read the log, send it when long enough, delete it on success. */
  | { type: 'uploadLog'; name: string; minLength: number }
  | { type: 'updateList' }
  | { type: 'wait'; ms: number; then: 'summaryDue' };

export interface Transition {
  state: UploadState;
  effects: UploadEffect[];
}

export const hiddenSnackbars: UploadSnackbars = {
  snackSuccessVisible: false,
  snackSuccessMessage: '',
  snackErrorVisible: false,
  snackErrorMessage: '',
  snackErrorTop: SNACK_MARGIN_FIRST,
  snackError2Visible: false,
  snackError2Message: '',
  snackError2Top: SNACK_MARGIN_FIRST,
  snackRefusedVisible: false,
  snackRefusedMessage: '',
  snackRefusedTop: SNACK_MARGIN_FIRST,
};

export const initialUploadState: UploadState = {
  phase: 'idle',
  run: 0,
  submiting: false,
  submitCount: 0,
  submitCountErrors: 0,
  submitPictureErrors: 0,
  submitRefused: 0,
  submitTotal: 0,
  stopSubmission: false,
  stopSubmissionLoading: false,
  snackbars: hiddenSnackbars,
  pendingSummary: null,
  cursor: null,
};

// A submission with any field holding an error is left out of the run.
export { hasFillError } from '../../store/listing';

/** The file names of every picture field, in field order and then entry order. */
export const submissionPictureNames = (submission: Submission): string[] =>
  listedPictures(submission);

/** Rounded to two decimals, halves upward; the text step keeps 0.255 from reading as 0.25499…. */
export function roundCount(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

/** The progress count as a plain decimal without trailing zeros: "0.33", "2". */
export function formatCount(value: number): string {
  return String(Number(roundCount(value).toFixed(2)));
}

function plural(count: number, one: string, many: string): string {
  return `${count}${count > 1 ? many : one}`;
}

/** The snackbars that close a run, from its counters. */
export function summaryOf(
  state: Pick<UploadState, 'submitCount' | 'submitCountErrors' | 'submitPictureErrors'> &
    Partial<Pick<UploadState, 'submitRefused'>>,
): UploadSnackbars {
  const errors = state.submitCountErrors;
  const pictureErrors = state.submitPictureErrors;
  const refusedCount = state.submitRefused ?? 0;
  const sent = Math.floor(state.submitCount) - errors - pictureErrors - refusedCount;
  const success = sent > 0;
  const fill = errors > 0;
  const picture = pictureErrors > 0;
  const refused = refusedCount > 0;
  const margins = [
    SNACK_MARGIN_FIRST,
    SNACK_MARGIN_SECOND,
    SNACK_MARGIN_THIRD,
    SNACK_MARGIN_FOURTH,
  ];
  const shownAbove = (success ? 1 : 0) + (fill ? 1 : 0);
  return {
    snackSuccessVisible: success,
    snackSuccessMessage: success
      ? plural(sent, ' formulário enviado com sucesso.', ' formulários enviados com sucesso.')
      : '',
    snackErrorVisible: fill,
    snackErrorMessage: fill
      ? plural(
          errors,
          ' formulário com erros de preenchimento.',
          ' formulários com erros de preenchimento.',
        )
      : '',
    snackErrorTop: success ? SNACK_MARGIN_SECOND : SNACK_MARGIN_FIRST,
    snackError2Visible: picture,
    snackError2Message: picture
      ? 'Não foi possível enviar fotos de ' +
        plural(
          pictureErrors,
          ' formulário. Verifique sua conexão.',
          ' formulários. Verifique sua conexão.',
        )
      : '',
    snackError2Top: margins[shownAbove],
    snackRefusedVisible: refused,
    snackRefusedMessage: refused
      ? plural(
          refusedCount,
          ' formulário recusado pelo servidor.',
          ' formulários recusados pelo servidor.',
        )
      : '',
    snackRefusedTop: margins[shownAbove + (picture ? 1 : 0)],
  };
}

/**
 * Whether a failed call is the server refusing this form, rather than the way to it failing:
 * 400, 409, 413 and 422 are about the request itself, and a 404 that answers in JSON comes
 * from the server's own routes (a wrong address answers with a page, or not at all). A time-out,
 * no answer, 401, 408, 429, 5xx and anything else say nothing about the form.
 */
export function refusalStatus(status: number | undefined, reply: unknown): number | null {
  if (status === 400 || status === 409 || status === 413 || status === 422) return status;
  if (status === 404 && reply !== undefined && reply !== null && typeof reply === 'object') {
    return status;
  }
  return null;
}

const stay = (state: UploadState): Transition => ({ state, effects: [] });

const ended = (state: UploadState): UploadState => ({
  ...state,
  phase: 'idle',
  submiting: false,
  stopSubmission: false,
  stopSubmissionLoading: false,
  cursor: null,
});

function endNormally(state: UploadState): Transition {
  const effects: UploadEffect[] = [];
  if (state.cursor?.lastAccepted) {
    effects.push({ type: 'uploadLog', name: LOG_FILE, minLength: LOG_MIN_LENGTH });
  }
  effects.push({ type: 'updateList' });
  return { state: { ...ended(state), snackbars: summaryOf(state) }, effects };
}

function endByStop(state: UploadState): Transition {
  return {
    state: { ...ended(state), pendingSummary: summaryOf(state) },
    effects: [{ type: 'wait', ms: STOP_SUMMARY_DELAY_MS, then: 'summaryDue' }],
  };
}

/** `submitError`: the panel closes, the list is rebuilt, no summary and no log. */
export function submitError(state: UploadState): Transition {
  return { state: ended(state), effects: [{ type: 'updateList' }] };
}

function afterCounted(state: UploadState): Transition {
  const cursor = state.cursor!;
  if (state.stopSubmission) return endByStop(state);
  if (cursor.index + 1 < cursor.snapshot.length) {
    return examine({ ...state, cursor: { ...cursor, index: cursor.index + 1 } }, 'fresh');
  }
  return endNormally(state);
}

function sendData(state: UploadState, sentPictures: string[]): Transition {
  const cursor = state.cursor!;
  const submission = cursor.snapshot[cursor.index];
  const body = buildSubmitBody(cursor.companyId, cursor.projectId, submission, cursor.backend);
  return {
    state: { ...state, phase: 'sendingData', cursor: { ...cursor, pictures: sentPictures } },
    effects: [{ type: 'submitData', submissionId: submission.submissionId, body }],
  };
}

/** `sendForm`: decides what to do with the submission at hand. */
function examine(state: UploadState, how: 'fresh' | 'picturesSent' | 'pictureFailed'): Transition {
  const cursor = state.cursor!;
  const submission = cursor.snapshot[cursor.index];
  const fillError = hasFillError(submission);
  if (fillError || how === 'pictureFailed') {
    return afterCounted({
      ...state,
      phase: 'examining',
      submitCount: Math.floor(state.submitCount) + 1,
      submitCountErrors: state.submitCountErrors + (fillError ? 1 : 0),
      submitPictureErrors: state.submitPictureErrors + (fillError ? 0 : 1),
      cursor: { ...cursor, lastAccepted: false },
    });
  }
  if (how === 'fresh' && !buildsBody(cursor, submission)) return invalid(state);
  const names = submissionPictureNames(submission);
  if (names.length > 0 && how !== 'picturesSent') {
    return {
      state: {
        ...state,
        phase: 'sendingPicture',
        cursor: { ...cursor, pictures: names, pictureIndex: 0 },
      },
      effects: [{ type: 'checkPicture', name: names[0] }],
    };
  }
  return sendData(state, how === 'picturesSent' ? names : []);
}

/** Whether the form's request can be built: a stored field the code cannot read stops it. */
function buildsBody(cursor: RunCursor, submission: Submission): boolean {
  try {
    buildSubmitBody(cursor.companyId, cursor.projectId, submission, cursor.backend);
    return true;
  } catch {
    return false;
  }
}

/**
 * The submission at hand is left pending, marked with `status`: counted under `counter`,
 * nothing of it is deleted, and the run goes on with the next one.
 */
function skipMarked(
  state: UploadState,
  status: number,
  counter: 'submitCountErrors' | 'submitRefused',
): Transition {
  const cursor = state.cursor!;
  const submissionId = cursor.snapshot[cursor.index].submissionId;
  const counted = afterCounted({
    ...state,
    phase: 'examining',
    submitCount: Math.floor(state.submitCount) + 1,
    [counter]: state[counter] + 1,
    cursor: { ...cursor, lastAccepted: false },
  });
  return {
    state: counted.state,
    effects: [{ type: 'markRefused', submissionId, status }, ...counted.effects],
  };
}

/**
 * A form whose request cannot be built is skipped before any of its pictures is sent, counted
 * with the forms the user must mend.
 */
const invalid = (state: UploadState) => skipMarked(state, INVALID_FORM_STATUS, 'submitCountErrors');

/** The server refused the submission at hand: one bad form never holds back the others. */
const refused = (state: UploadState, status: number) => skipMarked(state, status, 'submitRefused');

/** A failed picture or data request: a refusal skips the form, anything else ends the run. */
function requestFailed(state: UploadState, event: Extract<UploadEvent, { type: 'failed' }>) {
  const status = refusalStatus(event.status, event.reply);
  return status === null ? submitError(state) : refused(state, status);
}

function start(state: UploadState, event: Extract<UploadEvent, { type: 'submit' }>): Transition {
  if (state.submiting) return stay(state);
  // The run works on its own copy: the list and the store change under it as entries go.
  const snapshot = deepCopy(Array.isArray(event.submissions) ? [...event.submissions] : []);
  const begun: UploadState = {
    ...state,
    phase: 'examining',
    run: state.run + 1,
    submiting: true,
    submitCount: 0,
    submitCountErrors: 0,
    submitPictureErrors: 0,
    submitRefused: 0,
    submitTotal: snapshot.length,
    stopSubmission: false,
    stopSubmissionLoading: false,
    cursor: {
      snapshot,
      companyId: event.companyId,
      projectId: event.projectId,
      backend: event.backend,
      index: 0,
      pictures: [],
      pictureIndex: 0,
      lastAccepted: false,
    },
  };
  if (snapshot.length === 0) return submitError(begun);
  return examine(begun, 'fresh');
}

function replyField(reply: unknown, field: string): unknown {
  return typeof reply === 'object' && reply !== null
    ? (reply as Record<string, unknown>)[field]
    : undefined;
}

export function next(state: UploadState, event: UploadEvent): Transition {
  const cursor = state.cursor;
  switch (event.type) {
    case 'submit':
      return start(state, event);
    case 'quit':
      // Only a run under way can be asked to stop; a stale tap must not stop the next run.
      if (!state.submiting) return stay(state);
      return stay({ ...state, stopSubmission: true, stopSubmissionLoading: true });
    case 'summaryDue':
      if (!state.pendingSummary) return stay(state);
      return {
        state: { ...state, snackbars: state.pendingSummary, pendingSummary: null },
        effects: [{ type: 'updateList' }],
      };
    case 'snackbarClosed': {
      const key = (
        {
          success: 'snackSuccessVisible',
          error: 'snackErrorVisible',
          error2: 'snackError2Visible',
          refused: 'snackRefusedVisible',
        } as const
      )[event.which];
      return stay({ ...state, snackbars: { ...state.snackbars, [key]: false } });
    }
    default:
      break;
  }
  if (!cursor) return stay(state);

  switch (state.phase) {
    case 'sendingPicture': {
      const name = cursor.pictures[cursor.pictureIndex];
      if (event.type === 'failed') return requestFailed(state, event);
      if (event.type === 'pictureChecked') {
        if (!event.exists) return examine(state, 'pictureFailed');
        return { state, effects: [{ type: 'readPicture', name }] };
      }
      if (event.type === 'pictureRead') {
        const body = buildUploadBody(cursor.companyId, cursor.projectId, name, event.fileData);
        return { state, effects: [{ type: 'uploadPicture', body }] };
      }
      if (event.type === 'pictureUploaded') {
        const fileName = replyField(event.reply, 'fileName');
        if (typeof fileName !== 'string' || fileName === '') {
          return examine(state, 'pictureFailed');
        }
        const n = cursor.pictures.length;
        if (cursor.pictureIndex + 1 >= n) return examine(state, 'picturesSent');
        const following = cursor.pictureIndex + 1;
        return {
          state: {
            ...state,
            submitCount: roundCount(state.submitCount + 1 / (n + 1)),
            cursor: { ...cursor, pictureIndex: following },
          },
          effects: [{ type: 'checkPicture', name: cursor.pictures[following] }],
        };
      }
      return stay(state);
    }
    case 'sendingData': {
      if (event.type === 'failed') return requestFailed(state, event);
      if (event.type !== 'dataSent') return stay(state);
      if (replyField(event.reply, 'submissionCreated') !== true) {
        // Any answer without the flag (a record without it, or JSON that is no record at all,
        // such as "ok") is the server declining the form; no reply at all (an empty body)
        // tells nothing about it.
        const answered = event.reply !== undefined && event.reply !== null && event.reply !== '';
        return answered ? refused(state, 200) : submitError(state);
      }
      const sent = cursor.snapshot[cursor.index];
      return {
        state: { ...state, phase: 'removing' },
        effects: [{ type: 'removeSubmission', submissionId: sent.submissionId, sent }],
      };
    }
    case 'removing': {
      if (event.type === 'failed') return submitError(state);
      if (event.type !== 'removed') return stay(state);
      const effects: UploadEffect[] = [];
      if (cursor.pictures.length > 0) {
        const sent = cursor.snapshot[cursor.index];
        effects.push({ type: 'deletePictures', names: cursor.pictures, sent });
      }
      const counted = afterCounted({
        ...state,
        submitCount: Math.floor(state.submitCount) + 1,
        cursor: { ...cursor, lastAccepted: true },
      });
      return { state: counted.state, effects: [...effects, ...counted.effects] };
    }
    default:
      return stay(state);
  }
}
