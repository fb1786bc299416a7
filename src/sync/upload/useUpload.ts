import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import type { Store } from 'redux';

import { AppConfig } from '../../app/AppConfig';
import type { Submission } from '../../records';
import { diagnostics } from '../../platform/console';
import type { DocumentFiles } from '../../platform/documents/types';
import { idempotency } from '../../platform/idempotency';
import type { IdempotencyApi } from '../../platform/idempotency/types';
import { keepAwake as deviceKeepAwake } from '../../platform/keepAwake';
import type { KeepAwakeApi } from '../../platform/keepAwake/types';
import { toast as deviceToast } from '../../platform/toast';
import type { ToastService } from '../../platform/toast/types';
import { createErrorLog } from '../../services/errorLog';
import { ActionCreators } from '../../store/actions';
import { durabilityOf } from '../../store/buildStore';
import type { ListedForm } from '../../store/listing';
import type { AppState } from '../../store/types';
import { recordsOf } from '../../store/pendingSelection';
import type { SnackbarName, UploadState } from './upload';
import { createUploadApi } from './uploadApi';
import {
  createUploadRunner,
  type UploadApi,
  type UploadClock,
  type UploadRunner,
} from './uploadRunner';

const KEEP_AWAKE_TAG = 'upload-run';

export interface UseUploadArgs {
  /** The visible list (its rows); a run takes their records when it starts. */
  pendingSubmissions: readonly ListedForm[];
  documents: DocumentFiles;
  /** The home screen's removal: the store and its visible list. */
  removeSubmission(submissionId: string, sent: Submission): Promise<void> | void;
  updateList(): void;
  /** Seams for tests; the app passes none. */
  api?: UploadApi;
  keys?: IdempotencyApi;
  keepAwake?: KeepAwakeApi;
  clock?: UploadClock;
  toast?: ToastService;
  backend?: string;
}

export interface UploadControls {
  /**
   * Whether a run is under way: all of the run that the screen draws itself, so that a step
   * of the run redraws the overlay alone and never the screen and its list.
   */
  submiting: boolean;
  /** The run's whole state, for the overlay that draws it. */
  subscribe(listener: (state: UploadState) => void): () => void;
  getState(): UploadState;
  /** "Submeter formulários"; a tap during a run does nothing. */
  submit(): void;
  /** "Continuar depois". */
  quitSubmiting(): void;
  closeSnackbar(which: SnackbarName): void;
}

/** One runner for the life of the screen; its steps read the arguments of the last drawing. */
function createScreenUpload(store: Store<AppState>, first: UseUploadArgs) {
  let args = first;
  const backend = () => args.backend ?? AppConfig.backend;
  // Built per call from the token of the moment, so a run never holds on to an old one.
  const api = (): UploadApi =>
    args.api ??
    createUploadApi({
      token: store.getState().loginReducer.user?.token ?? '',
      backend: backend(),
      keys: args.keys ?? idempotency,
      console: diagnostics,
    });
  const runner: UploadRunner = createUploadRunner({
    api: {
      uploadPicture: (body) => api().uploadPicture(body),
      submitForm: (body, submissionId) => api().submitForm(body, submissionId),
      uploadLog: (body) => api().uploadLog(body),
    },
    get documents() {
      return args.documents;
    },
    removeSubmission: (id, sent) => args.removeSubmission(id, sent),
    removalStored: (sent) => durabilityOf(store).removed(sent),
    pending: () => store.getState().submissionReducer.pendingSubmissions,
    updateList: () => args.updateList(),
    markRefused: (submissionId, status) =>
      store.dispatch(ActionCreators.onSubmissionRefused({ submissionId, status })),
    clock: first.clock,
    console: diagnostics,
    toast: { show: (message) => (args.toast ?? deviceToast).show(message) },
    errorLog: (message, failure) => createErrorLog(args.documents)(message, failure),
  });
  return {
    runner,
    update: (next: UseUploadArgs) => {
      args = next;
    },
    submit: () => {
      // The run takes the institution and project chosen at the moment of the tap.
      const { company, selectedProject } = store.getState().companyReducer;
      if (!company || selectedProject === null) return;
      void runner.submit({
        submissions: recordsOf(args.pendingSubmissions, store.getState()),
        companyId: company.id,
        projectId: selectedProject,
        backend: backend(),
      });
    },
  };
}

/** The upload run of the home screen; the screen is kept awake while it is under way. */
export function useUpload(args: UseUploadArgs): UploadControls {
  const store = useStore<AppState>();
  const [upload] = useState(() => createScreenUpload(store, args));
  useLayoutEffect(() => upload.update(args));

  const { runner } = upload;
  const submiting = useSyncExternalStore(runner.subscribe, () => runner.getState().submiting);

  const awake = args.keepAwake ?? deviceKeepAwake;
  useEffect(() => {
    if (!submiting) return;
    void awake.activate(KEEP_AWAKE_TAG);
    return () => void awake.deactivate(KEEP_AWAKE_TAG);
  }, [submiting, awake]);

  // The same object while `submiting` stays, so a memoised overlay skips the screen's redraws.
  return useMemo(
    () => ({
      submiting,
      subscribe: runner.subscribe,
      getState: runner.getState,
      submit: upload.submit,
      quitSubmiting: runner.quitSubmiting,
      closeSnackbar: runner.closeSnackbar,
    }),
    [submiting, runner, upload],
  );
}
