import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { Identifier } from '../lib';
import { diagnostics } from '../platform/console';
import type { DocumentFiles } from '../platform/documents/types';
import type { AppState } from '../store';
import type { FormField, ModelSelection, Submission } from '../records';
import { createDraftWriter, draftUserKey, type FormDraft } from './draft';
import type { Form } from './entry';
import { initData, resumeForm, type LoadedForm } from './load';

const DRAFT_DELAY_MS = 1000;

export interface FormDraftOptions {
  /** The form that was tapped; preferred over the store's selection, which a refresh may clear. */
  selection?: ModelSelection | Submission;
  /** A form left unsaved, resumed as it stood. */
  draft?: FormDraft;
  documents: DocumentFiles;
  companyId: Identifier;
  projectId: Identifier;
}

/**
 * The form being filled in, and its draft: the form in progress survives a killed app, kept
 * as a draft a moment after the last change, with the pictures removed and copied in so far.
 */
export function useFormDraft({
  selection,
  draft,
  documents,
  companyId,
  projectId,
}: FormDraftOptions) {
  const store = useStore<AppState>();
  // Loaded once, before the first drawing; a resumed draft is already a loaded form.
  const [loaded] = useState<LoadedForm>(() => {
    if (draft) return resumeForm({ ...draft.form, model: draft.form.model as FormField[] });
    const { companyReducer, gpsReducer } = store.getState();
    return initData(selection ?? companyReducer.selectedModel, gpsReducer.position);
  });
  const [form, setForm] = useState<Form>(loaded.model);
  const [removedPictures, setRemovedPictures] = useState<string[]>(
    () => draft?.removedPictures ?? [],
  );
  // Files copied in during this visit, and in the visit a resumed draft comes from: leaving
  // without saving deletes those that nothing stored names.
  const addedPictures = useRef<string[]>(draft?.addedPictures ?? []);
  // The form as last drawn, for handlers that outlive a drawing.
  const formRef = useRef(form);
  useEffect(() => {
    formRef.current = form;
  });

  const [draftUser] = useState(() => draftUserKey(store.getState().loginReducer));
  const [drafts] = useState(() => {
    const user = draftUserKey(store.getState().loginReducer);
    return user === null || loaded.problem
      ? null
      : createDraftWriter(documents, user, (failure) =>
          diagnostics.warn('form: the draft cannot be written', failure),
        );
  });
  useEffect(() => {
    if (!drafts || (form === loaded.model && !draft)) return;
    const timer = setTimeout(() => {
      void drafts.write({
        companyId: draft?.companyId ?? companyId,
        projectId: draft?.projectId ?? projectId,
        form: { ...loaded, model: form },
        removedPictures,
        addedPictures: [...addedPictures.current],
      });
    }, DRAFT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [drafts, form, removedPictures, loaded, draft, companyId, projectId]);

  return {
    loaded,
    form,
    setForm,
    formRef,
    removedPictures,
    setRemovedPictures,
    addedPictures,
    drafts,
    draftUser,
  };
}

export type FormInProgress = ReturnType<typeof useFormDraft>;
