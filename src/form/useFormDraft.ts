import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import type { Identifier } from '../lib';
import { diagnostics } from '../platform/console';
import type { DocumentFiles } from '../platform/documents/types';
import { ActionCreators, durabilityOf, type AppState } from '../store';
import { whenPendingRead } from '../store/buildStore';
import { normalEmail } from '../store/slices/loginReducer';
import type { FormField, ModelSelection, Submission } from '../records';
import { createDraftWriter, draftUserKey, type FormDraft } from './draft';
import { createFormVisit, type FormVisit } from './formVisit';
import { initData, resumeForm, type LoadedForm } from './load';
import { namedPictures } from './pictureFiles';
import { buildSubmission } from './submissionRecord';

export interface FormDraftOptions {
  /** The form that was tapped; preferred over the store's selection, which a refresh may clear. */
  selection?: ModelSelection | Submission;
  /** A form left unsaved, resumed as it stood. */
  draft?: FormDraft;
  documents: DocumentFiles;
  companyId: Identifier;
  projectId: Identifier;
  /** Deletes picture files; not awaited. */
  removePictures: (fileNames: string[]) => void;
}

/** The e-mail a saved form is kept under: the one typed at sign-in, else the server's. */
function ownerOf(state: AppState): string {
  const { username, user } = state.loginReducer;
  return normalEmail(username) || normalEmail(user?.email);
}

/**
 * The visit of the form: created when the screen opens, before its first drawing, and living
 * on after it (a save under way completes). The screen draws the form the visit holds.
 */
export function useFormDraft(options: FormDraftOptions) {
  const store = useStore<AppState>();
  const [visit] = useState<FormVisit>(() => {
    const { selection, draft, documents } = options;
    const state = store.getState();
    // Loaded once; a resumed draft is already a loaded form.
    const loaded: LoadedForm = draft
      ? resumeForm({ ...draft.form, model: draft.form.model as FormField[] })
      : initData(selection ?? state.companyReducer.selectedModel, state.gpsReducer.position);
    const draftUser = draftUserKey(state.loginReducer);
    return createFormVisit({
      loaded,
      resumed: draft,
      companyId: options.companyId,
      projectId: options.projectId,
      drafts:
        draftUser === null || loaded.problem
          ? null
          : createDraftWriter(documents, draftUser, (failure) =>
              diagnostics.warn('form: the draft cannot be written', failure),
            ),
      draftUser,
      documents,
      store: {
        update: (submissionData) =>
          store.dispatch(ActionCreators.onUpdateSubmission({ submissionData })),
        remove: (sent) =>
          store.dispatch(
            ActionCreators.onRemoveSubmission({ submissionId: sent.submissionId, sent }),
          ),
        pending: () => store.getState().submissionReducer.pendingSubmissions,
      },
      durability: durabilityOf(store),
      build: (form) => {
        const now = store.getState();
        const owner = ownerOf(now);
        const submission = buildSubmission(
          { ...loaded, model: form },
          now.companyReducer.company?.id ?? options.companyId,
          now.companyReducer.selectedProject ?? options.projectId,
        );
        return owner === '' ? submission : { ...submission, owner };
      },
      // Before the records are read no pending form names anything: the check waits for them.
      removePictures: (names) =>
        void whenPendingRead(store).then(() => {
          const named = namedPictures(store.getState().submissionReducer.pendingSubmissions);
          const unnamed = names.filter((name) => !named.has(name));
          if (unnamed.length > 0) options.removePictures(unnamed);
        }),
      out: diagnostics,
    });
  });
  // The screen going without the visit ending (a reset of the app's screens) keeps the draft.
  useEffect(() => () => visit.detach(), [visit]);
  const form = useSyncExternalStore(visit.subscribe, visit.getForm, visit.getForm);
  const status = useSyncExternalStore(
    visit.subscribe,
    () => visit.status,
    () => visit.status,
  );
  return { visit, loaded: visit.loaded, form, status };
}

export type FormInProgress = ReturnType<typeof useFormDraft>;
