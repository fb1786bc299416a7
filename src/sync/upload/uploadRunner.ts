import { buildLogUploadBody } from '../../api/builders';
import type { LogUploadBody, SubmitBody, UploadBody } from '../../api/records';
import type { Submission } from '../../records';
import type { Identifier } from '../../lib';
import type { DiagnosticConsole } from '../../platform/console/types';
import type { DocumentFiles } from '../../platform/documents/types';
import type { ToastService } from '../../platform/toast/types';
import { withLogFile, type ErrorLog } from '../../services/errorLog';
import {
  holdPictures,
  letPicturesGo,
  listedPictures,
  picturesNamedBy,
} from '../../form/pictureLifetime';
import { markFormSent } from '../recovery';
import {
  initialUploadState,
  next,
  submitError,
  type SnackbarName,
  type Transition,
  type UploadEffect,
  type UploadEvent,
  type UploadState,
} from './upload';
import { uploadScope as appUploadScope, type UploadScope } from './uploadScope';

/** The three server calls of a run, with the user's token already bound. */
export interface UploadApi {
  uploadPicture(body: UploadBody): Promise<unknown>;
  submitForm(body: SubmitBody, submissionId: string): Promise<unknown>;
  uploadLog(body: LogUploadBody): Promise<unknown>;
}

export interface UploadClock {
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface UploadRunnerDeps {
  api: UploadApi;
  documents: DocumentFiles;
  /** Removes an accepted submission (the record sent) from the store and the visible list. */
  removeSubmission(submissionId: string, sent: Submission): Promise<void> | void;
  /**
   * Resolves true once the removal of the record sent is on disk; the pictures wait for it. Without
   * it, a removal counts as stored at once.
   */
  removalStored?(sent: Submission): Promise<boolean>;
  /** Rebuilds the visible list from the store. */
  updateList(): void;
  /** Keeps the server's refusal of a submission beside it, until it is saved again or sent. */
  markRefused?(submissionId: string, status: number): void;
  clock?: UploadClock;
  console?: DiagnosticConsole;
  /** Where a run that broke down says so: the connection message and an event-log entry. */
  toast?: ToastService;
  errorLog?: ErrorLog;
  /** Where the forms of the run under way are known to the company refresh; the app's own. */
  scope?: UploadScope;
  /** The store's pending forms: an accepted form's pictures go only if none of them names one. */
  pending?: () => readonly Submission[];
  now?: () => Date;
}

export interface UploadRunInput {
  submissions: readonly Submission[];
  companyId: Identifier;
  projectId: Identifier;
  backend: string;
}

export interface UploadRunner {
  getState(): UploadState;
  subscribe(listener: (state: UploadState) => void): () => void;
  /** `submit`: starts a run; resolves when it has ended. A tap during a run is ignored. */
  submit(input: UploadRunInput): Promise<void>;
  /** `quitSubmiting`: the run stops after the submission at hand. */
  quitSubmiting(): void;
  closeSnackbar(which: SnackbarName): void;
}

/** A run that broke down on something other than the server or the way to it. */
export const UNEXPECTED_FAILURE_MESSAGE = 'Envio interrompido por um erro inesperado.';

const realClock: UploadClock = { setTimeout: (callback, ms) => setTimeout(callback, ms) };

const quiet: DiagnosticConsole = { log() {}, warn() {}, error() {} };

/** Performs the machine's effects one at a time and feeds their results back to it. */
export function createUploadRunner(deps: UploadRunnerDeps): UploadRunner {
  const clock = deps.clock ?? realClock;
  const log = deps.console ?? quiet;
  const scope = deps.scope ?? appUploadScope;
  // The forms of the run not yet accepted hold their pictures: nothing else deletes them meanwhile.
  let releasePictures: (() => void) | null = null;
  const holdRun = () => {
    releasePictures?.();
    releasePictures = holdPictures(() => {
      const cursor = state.cursor;
      return cursor ? picturesNamedBy(cursor.snapshot.slice(cursor.index)) : [];
    });
  };
  const endRun = () => {
    scope.end();
    releasePictures?.();
    releasePictures = null;
  };
  const now = deps.now ?? (() => new Date());
  const listeners = new Set<(state: UploadState) => void>();
  let state = initialUploadState;
  let ended: (() => void) | null = null;
  /**
   * The read of the next picture to send, started while the request before it is under way so
   * that the two overlap; the check and the read of that picture take it instead of reading
   * again. A read that succeeded found the file: only a picture it could not read is looked for.
   */
  let ahead: { run: number; name: string; read: Promise<string> } | null = null;

  const readAhead = (run: number, name: string): Promise<string> => {
    if (ahead?.run === run && ahead.name === name) return ahead.read;
    const read = attempt(() => deps.documents.readBase64(name));
    // A missing picture fails this read; its test tells the machine, and a failed read of
    // a found one is told when the read is asked for.
    read.catch(() => {});
    ahead = { run, name, read };
    return read;
  };

  /** The picture the run reads after the request at hand: this form's next, or the next form's first. */
  function pictureAfter(): string | null {
    const cursor = state.cursor;
    if (!cursor) return null;
    if (state.phase === 'sendingPicture' && cursor.pictureIndex + 1 < cursor.pictures.length) {
      return cursor.pictures[cursor.pictureIndex + 1];
    }
    const following = cursor.snapshot[cursor.index + 1];
    return following ? (listedPictures(following)[0] ?? null) : null;
  }

  /**
   * A step that throws (a stored form the code cannot read, say) ends the run as a failure, so
   * the panel never stays up with nothing left to close it.
   */
  function brokeDown(failure: unknown): Transition {
    const message = (failure as Error)?.message ?? String(failure);
    // The message only: a failure's text never holds the form's values, its fields may.
    log.error('upload run broke down:', message);
    deps.toast?.show(UNEXPECTED_FAILURE_MESSAGE);
    deps.errorLog?.('Envio interrompido por um erro inesperado', { message });
    return submitError(state);
  }

  function send(event: UploadEvent): void {
    let transition: Transition;
    try {
      transition = next(state, event);
    } catch (failure) {
      transition = brokeDown(failure);
    }
    apply(transition);
  }

  function apply(transition: Transition): void {
    const before = state;
    state = transition.state;
    if (state !== before) listeners.forEach((listener) => listener(state));
    for (const effect of transition.effects) {
      try {
        perform(effect, state.run);
      } catch (failure) {
        // The rest of this step is dropped; a run still under way ends as a failure.
        if (state.submiting) apply(brokeDown(failure));
        break;
      }
    }
    if (!state.submiting) ahead = null;
    if (before.submiting && !state.submiting) endRun();
    if (before.submiting && !state.submiting && ended) {
      const done = ended;
      ended = null;
      done();
    }
  }

  /** A result reaches the machine only while its own run is still the current one. */
  function settle<T>(run: number, work: Promise<T>, toEvent: (value: T) => UploadEvent): void {
    work.then(
      (value) => {
        if (state.run === run && state.submiting) send(toEvent(value));
      },
      (error: unknown) => {
        log.log('upload step failed:', (error as Error)?.message ?? error);
        // The server's status and reply, when it answered, tell a refused form from a lost way.
        const { status, reply } = (error ?? {}) as { status?: unknown; reply?: unknown };
        const failed: UploadEvent =
          typeof status === 'number' ? { type: 'failed', status, reply } : { type: 'failed' };
        if (state.run === run && state.submiting) send(failed);
      },
    );
  }

  function attempt<T>(work: () => Promise<T>): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Entries logged meanwhile wait for the file, so none is deleted unsent. */
  function uploadLog(name: string, minLength: number): void {
    withLogFile(deps.documents, async () => {
      const fileData = await deps.documents.readBase64(name);
      if (fileData.length <= minLength) return;
      await deps.api.uploadLog(buildLogUploadBody(fileData));
      await deps.documents.remove(name);
    })
      // A missing log is the usual case; a failed upload leaves it for a later run.
      .catch(() => {});
  }

  function perform(effect: UploadEffect, run: number): void {
    switch (effect.type) {
      case 'checkPicture': {
        const found = readAhead(run, effect.name).then(
          () => true,
          () => attempt(() => deps.documents.exists(effect.name)),
        );
        return settle(run, found, (exists) => {
          if (!exists) ahead = null;
          return { type: 'pictureChecked', exists };
        });
      }
      case 'readPicture': {
        const early = ahead?.run === run && ahead.name === effect.name ? ahead.read : null;
        ahead = null;
        return settle(
          run,
          early ?? attempt(() => deps.documents.readBase64(effect.name)),
          (fileData) => ({
            type: 'pictureRead',
            fileData,
          }),
        );
      }
      case 'uploadPicture': {
        const sending = attempt(() => deps.api.uploadPicture(effect.body));
        // The next picture is read while this one travels, as the next step would read it anyway.
        const following = pictureAfter();
        if (following !== null) readAhead(run, following);
        return settle(run, sending, (reply) => ({ type: 'pictureUploaded', reply }));
      }
      case 'submitData':
        return settle(
          run,
          attempt(() => deps.api.submitForm(effect.body, effect.submissionId)),
          (reply) => ({ type: 'dataSent', reply }),
        );
      case 'removeSubmission':
        // Accepted: a copy kept among the removed forms (a refresh pruned it meanwhile, or it was
        // put back from there) is never offered again.
        markFormSent(deps.documents, effect.sent, now()).catch((failure: unknown) =>
          log.warn('upload: the removed copy of a sent form could not be marked', failure),
        );
        return settle(
          run,
          attempt(async () => deps.removeSubmission(effect.submissionId, effect.sent)),
          () => ({ type: 'removed' }),
        );
      case 'markRefused':
        deps.markRefused?.(effect.submissionId, effect.status);
        return;
      case 'deletePictures':
        // Deleted before the removal is on disk, an end of the app would leave the form pending
        // without its pictures.
        void attempt(() => deps.removalStored?.(effect.sent) ?? Promise.resolve(true))
          .catch(() => false)
          .then((onDisk) => {
            if (!onDisk) {
              log.log('upload: the removal is not on disk; the pictures stay');
              return;
            }
            // Only what nothing else names: another pending form, a draft, a removed form.
            return letPicturesGo(
              deps.documents,
              effect.names,
              { pending: () => deps.pending?.() ?? [] },
              log,
            );
          });
        return;
      case 'uploadLog':
        return uploadLog(effect.name, effect.minLength);
      case 'updateList':
        deps.updateList();
        return;
      case 'wait':
        clock.setTimeout(() => send({ type: effect.then }), effect.ms);
        return;
    }
  }

  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    submit: (input) => {
      if (state.submiting) return Promise.resolve();
      return new Promise<void>((resolve) => {
        ended = resolve;
        scope.begin(input.submissions);
        holdRun();
        send({ type: 'submit', ...input });
        // An empty list ends the run within the same step.
        if (!state.submiting && ended === resolve) {
          ended = null;
          endRun();
          resolve();
        }
      });
    },
    quitSubmiting: () => send({ type: 'quit' }),
    closeSnackbar: (which) => send({ type: 'snackbarClosed', which }),
  };
}
