import type { Identifier } from '../lib';
import type { DiagnosticConsole } from '../platform/console/types';
import type { DocumentFiles } from '../platform/documents/types';
import type { Submission } from '../records';
import type { Durability } from '../store/persistence';
import type { FormDraft } from './draft';
import type { Form } from './entry';
import type { LoadedForm } from './load';
import { holdPictures, letPicturesGo, listedPictures } from './pictureLifetime';
import { createCopyTracker, type CopyTracker } from './pictures';

/**
 * One visit of the submission screen, kept outside React: the form's values, the pictures added
 * and removed, the copies under way, the draft and the save. The screen draws what the visit
 * holds and hands every tap to it; closing the screen never cancels a save that has started.
 *
 * A visit ends once. "Salvar" and "Sair sem salvar" each end it, the first to come wins, and a
 * later one is ignored. From the tap on "Salvar" the user's edits are refused, so the saved form
 * is the one the user saw, plus the pictures whose copies were still running. A save whose
 * record cannot be written reopens the visit: values, draft and pictures are as they were.
 */

export type VisitStatus = 'open' | 'saving' | 'saved' | 'left';
export type SaveOutcome = 'saved' | 'failed' | 'ignored';

/** The visit's draft file: written in order, deleted once, after which nothing is written. */
export interface DraftWriter {
  write(draft: Omit<FormDraft, 'version' | 'user'>): Promise<void>;
  discard(after?: Promise<boolean>): Promise<void>;
}

/** The store a visit saves into, and what it reads of it. */
export interface VisitStore {
  /** Dispatches UPDATE_SUBMISSION. */
  update(submission: Submission): void;
  /** Takes exactly this record out again (a save that did not reach the disk). */
  remove(submission: Submission): void;
  pending(): readonly Submission[];
  /** Resolves once `pending` holds every stored record (a start reads them after drawing). */
  whenRead?(): Promise<unknown>;
}

export interface FormVisitDeps {
  loaded: LoadedForm;
  /** The draft the visit resumes, when it does. */
  resumed?: FormDraft;
  /** Where a new draft belongs: the company and project of the save. */
  companyId: Identifier;
  projectId: Identifier;
  /** The user's draft file; null when the visit keeps none (no user, an unreadable form). */
  drafts: DraftWriter | null;
  /** Where the drafts lie. */
  documents: DocumentFiles;
  /** Where the pictures lie; beside the drafts unless given. */
  pictures?: DocumentFiles;
  store: VisitStore;
  durability: Durability;
  /** Builds the record a save stores, from the form as it stands. */
  build(form: Form): Submission;

  out: DiagnosticConsole;
  draftDelayMs?: number;
}

const DRAFT_DELAY_MS = 1000;

export function createFormVisit(deps: FormVisitDeps) {
  const { loaded, resumed, drafts } = deps;
  const delay = deps.draftDelayMs ?? DRAFT_DELAY_MS;
  const copies: CopyTracker = createCopyTracker();
  let form: Form = loaded.model;
  let removed: readonly string[] = resumed?.removedPictures ?? [];
  // Files copied in during this visit, and in the visit a resumed draft comes from: leaving
  // without saving deletes those that nothing stored names.
  const added: string[] = [...(resumed?.addedPictures ?? [])];
  let status: VisitStatus = 'open';
  let draftTimer: ReturnType<typeof setTimeout> | null = null;
  let built = false;
  let detached = false;
  const listeners = new Set<() => void>();

  // Deletes the files that nothing else names; until the stored records are read, none is free.
  const dropFiles = (names: readonly string[]) =>
    letPicturesGo(
      deps.pictures ?? deps.documents,
      names,
      {
        pending: async () => {
          await deps.store.whenRead?.();
          return deps.store.pending();
        },
        drafts: deps.documents,
      },
      deps.out,
    );

  // While the visit runs, what its form lists and what it copied in are held: another visit's
  // leave or an upload of the same form must not take them.
  const release = holdPictures(() => [...listedPictures({ model: form }), ...added]);

  const emit = () => {
    for (const listener of listeners) listener();
  };

  const changed = () => form !== loaded.model || removed.length > 0 || resumed !== undefined;

  const writeDraft = () => {
    if (draftTimer !== null) clearTimeout(draftTimer);
    draftTimer = null;
    if (!drafts || !changed()) return Promise.resolve();
    return drafts.write({
      companyId: resumed?.companyId ?? deps.companyId,
      projectId: resumed?.projectId ?? deps.projectId,
      form: { ...loaded, model: form },
      removedPictures: [...removed],
      addedPictures: [...added],
    });
  };

  // Kept a moment after the last change, not at every keystroke.
  const scheduleDraft = () => {
    if (!drafts) return;
    if (draftTimer !== null) clearTimeout(draftTimer);
    draftTimer = setTimeout(() => void writeDraft(), delay);
  };

  const setForm = (next: Form) => {
    if (next === form) return;
    form = next;
    scheduleDraft();
    emit();
  };

  // Until the record is built, a copy that lands belongs in the form, also while a save waits.
  const landing = () => status === 'open' || (status === 'saving' && !built);

  async function runSave(): Promise<SaveOutcome> {
    built = false;
    // Stored at the tap when no copy runs, so nothing the user does next can come in between.
    if (copies.running > 0) await copies.idle();
    const submission = deps.build(form);
    built = true;
    const previous = deps.store
      .pending()
      .find((s) => String(s.submissionId) === String(submission.submissionId));
    deps.store.update(submission);
    const onDisk = await deps.durability.saved(submission).catch(() => false);
    if (!onDisk) {
      // The store goes back to what the disk holds, so nothing shows as saved that is not.
      if (previous) deps.store.update(previous);
      else deps.store.remove(submission);
      deps.out.warn('form: the saved form could not be written; the visit stays open');
      status = 'open';
      built = false;
      // The draft now holds every picture that landed while the save waited.
      const written = writeDraft();
      if (detached) void written.finally(release);
      emit();
      return 'failed';
    }
    status = 'saved';
    if (draftTimer !== null) clearTimeout(draftTimer);
    draftTimer = null;
    release();
    // The draft names the removed pictures too: they go once it is gone.
    const discarded = drafts?.discard() ?? Promise.resolve();
    if (removed.length > 0) void discarded.then(() => dropFiles(removed));
    emit();
    return 'saved';
  }

  // Runs on after the screen has closed. Copies still under way land first, so their files are
  // known; the files go only once the draft that names them is gone from disk, and never while
  // a pending form names them (a resumed draft may come from a form saved before a cut).
  async function dropAdded(discarded: Promise<void>): Promise<void> {
    await copies.idle();
    release();
    if (added.length === 0) return;
    await discarded;
    // A draft still on disk names them: they stay with it.
    await dropFiles(added);
  }

  return {
    loaded,
    copies,
    get status(): VisitStatus {
      return status;
    },
    /** The form as it stands; a new object after every change. */
    getForm: (): Form => form,
    /** Whether leaving now would lose something the user did. */
    hasChanges: () => status === 'saving' || (status === 'open' && changed()),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A change the user made; refused once the visit is no longer open. */
    edit(change: (form: Form) => Form): boolean {
      if (status !== 'open') return false;
      setForm(change(form));
      return true;
    },
    /** A picture copy that has landed; taken in until the save has built its record. */
    land(change: (form: Form) => Form): void {
      if (landing()) setForm(change(form));
    },
    /** The file of a picture whose copy has been written. */
    copied(fileName: string): void {
      added.push(fileName);
    },
    picturesRemoved(fileNames: readonly string[]): boolean {
      if (status !== 'open') return false;
      removed = [...removed, ...fileNames];
      scheduleDraft();
      emit();
      return true;
    },
    picturesRestored(fileNames: readonly string[]): boolean {
      if (status !== 'open') return false;
      removed = removed.filter((name) => !fileNames.includes(name));
      scheduleDraft();
      emit();
      return true;
    },
    /**
     * Stores the form and resolves once its record is on disk ("saved"), or could not be
     * written ("failed": the visit is open again). "ignored" when the visit has ended or a save
     * is under way.
     */
    save(): Promise<SaveOutcome> {
      if (status !== 'open' || loaded.problem) return Promise.resolve('ignored');
      status = 'saving';
      emit();
      return runSave().catch((failure: unknown) => {
        deps.out.warn('form: the save failed', failure);
        status = 'open';
        built = false;
        emit();
        return 'failed' as const;
      });
    },
    /**
     * "Sair sem salvar": ends the visit without saving; true when the screen may close. The
     * draft goes, then the pictures copied in that nothing else names.
     */
    leave(): boolean {
      if (status !== 'open') return false;
      status = 'left';
      if (draftTimer !== null) clearTimeout(draftTimer);
      draftTimer = null;
      const discarded = drafts?.discard() ?? Promise.resolve();
      dropAdded(discarded).catch((failure: unknown) =>
        deps.out.warn('form: the pictures of a form left unsaved cannot be deleted', failure),
      );
      emit();
      return true;
    },
    /**
     * The screen has gone without the visit ending (the app reset its screens): what the user
     * did is kept in the draft at once, so it can be offered again.
     */
    detach(): void {
      detached = true;
      // From then on the draft names what the visit held.
      if (status === 'open') void writeDraft().finally(release);
    },
  };
}

export type FormVisit = ReturnType<typeof createFormVisit>;
