import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import type { Identifier } from '../lib';
import { diagnostics } from '../platform/console';
import type { DocumentFiles } from '../platform/documents/types';
import { ActionCreators, durabilityOf, type AppState } from '../store';
import { storedOwner } from '../lib/identity';
import { whenPendingRead } from '../store/buildStore';
import type { FormField, ModelSelection, Submission } from '../records';
import { createDraftWriter, draftUserKey, type FormDraft } from './draft';
import { createFormVisit, type FormVisit } from './formVisit';
import { initData, resumeForm, type LoadedForm } from './load';
import { buildSubmission } from './submissionRecord';

export interface FormDraftOptions {
  /** The form that was tapped; preferred over the store's selection, which a refresh may clear. */
  selection?: ModelSelection | Submission;
  /** A form left unsaved, resumed as it stood. */
  draft?: FormDraft;
  documents: DocumentFiles;
  /** Where the pictures lie; beside the drafts unless given. */
  pictures?: DocumentFiles;
  companyId: Identifier;
  projectId: Identifier;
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
      documents,
      pictures: options.pictures,
      store: {
        update: (submissionData) =>
          store.dispatch(ActionCreators.onUpdateSubmission({ submissionData })),
        remove: (sent) =>
          store.dispatch(
            ActionCreators.onRemoveSubmission({ submissionId: sent.submissionId, sent }),
          ),
        pending: () => store.getState().submissionReducer.pendingSubmissions,
        whenRead: () => whenPendingRead(store),
      },
      durability: durabilityOf(store),
      build: (form) => {
        const now = store.getState();
        // Kept under the e-mail typed at sign-in, else the server's.
        const owner = storedOwner(now);
        const submission = buildSubmission(
          { ...loaded, model: form },
          now.companyReducer.company?.id ?? options.companyId,
          now.companyReducer.selectedProject ?? options.projectId,
        );
        return owner === '' ? submission : { ...submission, owner };
      },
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
