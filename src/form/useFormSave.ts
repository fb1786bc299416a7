import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { navigateToTab, type ScreenNavigation } from '../navigation/navigationActions';
import { alert } from '../platform/alert';
import type { BackPressService } from '../platform/backPress';
import type { Identifier } from '../lib';
import { diagnostics } from '../platform/console';
import type { DocumentFiles } from '../platform/documents/types';
import { toast } from '../platform/toast';
import { durabilityOf, type AppState } from '../store';
import type { Submission } from '../records';
import { draftFileName } from './draft';
import { namedPictures, type CopyTracker } from './pictures';
import { storeSavedForm } from './saveForm';
import { buildSubmission } from './submission';
import type { FormInProgress } from './useFormDraft';
import { sleep } from './useFieldFocus';

const SAVE_CLOSE_MS = 200;

export const NOT_SAVED_MESSAGE =
  'Este formulário não pôde ser lido e não foi salvo. Volte e abra-o novamente.';

export interface FormSaveOptions {
  visit: FormInProgress;
  navigation: ScreenNavigation;
  /** Dispatches the saved form into the store. */
  storeSubmission(submission: Submission): void;
  /** Picture copies of this visit: a save waits for them, so every picture taken is saved. */
  copies: CopyTracker;
  /** Deletes picture files; not awaited. */
  removePictures(fileNames: string[]): void;
  documents: DocumentFiles;
  backPress: BackPressService;
  companyId: Identifier;
  projectId: Identifier;
}

/**
 * Saving and leaving the form: "Salvar", the back button's dialog, and the page's unload guard.
 * A save stores the form before anything it replaces is deleted; leaving without saving
 * deletes the pictures copied in during the visit once the draft that names them is gone.
 */
export function useFormSave(options: FormSaveOptions) {
  const { visit, navigation, copies, removePictures, documents, backPress } = options;
  const { loaded, form, removedPictures, drafts, draftUser, addedPictures } = visit;
  const store = useStore<AppState>();
  const [saving, setSaving] = useState(false);
  const savingFlag = useRef(false);

  const exit = () => {
    // A save already under way keeps every picture of the visit: it stores them.
    const saveRunning = savingFlag.current;
    const discarded = drafts?.discard();
    navigation.goBack();
    if (saveRunning) return;
    dropAddedPictures(discarded).catch((failure: unknown) =>
      diagnostics.warn('form: the pictures of a form left unsaved cannot be deleted', failure),
    );
  };

  // Runs on after the screen has closed. Copies still under way land first, so their files are
  // known; the files go only once the draft that names them is gone from disk.
  const dropAddedPictures = async (discarded: Promise<void> | undefined) => {
    await copies.idle();
    if (addedPictures.current.length === 0) return;
    await discarded;
    if (draftUser !== null && drafts && (await documents.exists(draftFileName(draftUser)))) {
      diagnostics.warn('form: the draft is still on disk; its pictures are kept');
      return;
    }
    const named = namedPictures(store.getState().submissionReducer.pendingSubmissions);
    const unnamed = addedPictures.current.filter((name) => !named.has(name));
    if (unnamed.length > 0) removePictures(unnamed);
  };

  const save = async () => {
    if (savingFlag.current) return;
    if (loaded.problem) {
      toast.show(NOT_SAVED_MESSAGE);
      return;
    }
    savingFlag.current = true;
    setSaving(true);
    let current = form;
    let removed = removedPictures;
    if (copies.running > 0) {
      // "Salvar" stays busy until the pictures still being copied are in the form.
      await copies.idle();
      current = await settledState(visit.setForm);
      removed = await settledState(visit.setRemovedPictures);
    }
    const submission = buildSubmission(
      { ...loaded, model: current },
      options.companyId,
      options.projectId,
    );
    void storeSavedForm(
      { store: options.storeSubmission, durability: durabilityOf(store), drafts, removePictures },
      submission,
      removed,
    );
    await sleep(SAVE_CLOSE_MS);
    setSaving(false);
    navigateToTab(navigation, 'HomeScreen', { reload: true });
  };

  // The dialog's buttons act on the form as it is at the tap: pictures whose copies finish
  // while it is open belong in the save.
  const latestHandlers = useRef({ save, exit });
  useEffect(() => {
    latestHandlers.current = { save, exit };
  });
  const goBack = () => {
    alert(
      'Botão de voltar pressionado',
      'Você deseja salvar a submissão atual?',
      [
        { text: 'Sair sem salvar', onPress: () => latestHandlers.current.exit() },
        { text: 'Salvar', isPreferred: true, onPress: () => void latestHandlers.current.save() },
      ],
      { cancelable: true },
    );
  };
  const goBackRef = useRef(goBack);
  useEffect(() => {
    goBackRef.current = goBack;
  });

  const { formRef } = visit;
  useEffect(() => {
    const stopBack = backPress.subscribe(() => {
      goBackRef.current();
      return true;
    });
    const stopUnload = backPress.guardUnload(
      () => !savingFlag.current && formRef.current !== loaded.model,
    );
    return () => {
      stopBack();
      stopUnload();
    };
  }, [backPress, formRef, loaded]);

  return { saving, save, goBack };
}

/** The latest value of a state, pending updates included. */
function settledState<T>(set: React.Dispatch<React.SetStateAction<T>>): Promise<T> {
  return new Promise((resolve) =>
    set((value) => {
      resolve(value);
      return value;
    }),
  );
}
