import { normalEmail, type Identifier } from '../lib';
import type { DocumentFiles } from '../platform/documents/types';
import { queueFileTask } from '../services/fileQueue';
import { letPicturesGo } from './pictureLifetime';
import type { FormState } from './submission';

/**
 * The draft of a form in progress: what the submission screen holds, kept in the document
 * directory so that a killed app or a closed tab loses nothing. It never becomes a pending
 * submission by itself; it is offered back only to the same user, company and project.
 */
export interface FormDraft {
  version: 1;
  user: string;
  companyId: Identifier;
  projectId: Identifier;
  form: FormState;
  removedPictures: string[];
  /** Picture files copied in while the form was filled; none of them is saved yet. */
  addedPictures?: string[];
}

/** Every draft file's name begins so. */
export const DRAFT_PREFIX = 'form-draft-';

/** One draft per user; the name is a plain file name whatever the user key holds. */
export const draftFileName = (user: string) => `${DRAFT_PREFIX}${encodeURIComponent(user)}.json`;

export function writeDraft(documents: DocumentFiles, draft: FormDraft): Promise<void> {
  return documents.writeText(draftFileName(draft.user), JSON.stringify(draft));
}

export function removeDraft(documents: DocumentFiles, user: string): Promise<void> {
  return documents.remove(draftFileName(user));
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

export function asDraft(value: unknown): FormDraft | null {
  if (!isRecord(value) || value.version !== 1 || typeof value.user !== 'string') return null;
  const form = value.form;
  if (!isRecord(form) || !Array.isArray(form.model) || typeof form.modelName !== 'string') {
    return null;
  }
  return {
    ...(value as unknown as FormDraft),
    removedPictures: Array.isArray(value.removedPictures)
      ? value.removedPictures.filter((n): n is string => typeof n === 'string')
      : [],
    addedPictures: Array.isArray(value.addedPictures)
      ? value.addedPictures.filter((n): n is string => typeof n === 'string')
      : [],
  };
}

/**
 * The user's draft when it belongs to this company and project (same kind and value), or
 * null. A draft that cannot be read is deleted: it can never be offered.
 */
export async function readDraft(
  documents: DocumentFiles,
  user: string,
  companyId: Identifier | null | undefined,
  projectId: Identifier | null | undefined,
): Promise<FormDraft | null> {
  const name = draftFileName(user);
  // On the draft's queue: never between a write and the discard queued after it.
  return queueFileTask(documents, name, () =>
    readQueued(documents, name, user, companyId, projectId),
  );
}

async function readQueued(
  documents: DocumentFiles,
  name: string,
  user: string,
  companyId: Identifier | null | undefined,
  projectId: Identifier | null | undefined,
): Promise<FormDraft | null> {
  if (!(await documents.exists(name))) return null;
  let draft: FormDraft | null = null;
  try {
    draft = asDraft(JSON.parse(await documents.readText(name)));
  } catch {
    draft = null;
  }
  if (!draft || draft.user !== user) {
    await documents.remove(name);
    return null;
  }
  return draft.companyId === companyId && draft.projectId === projectId ? draft : null;
}

// Every write and discard of a user's draft runs on one queue (the draft file's), whichever
// screen or flow asks. A discard bumps the user's generation: writes queued before it, and not
// yet started, then write nothing, so no late write brings a discarded draft back.
const generations = new WeakMap<DocumentFiles, Map<string, number>>();

function generationOf(documents: DocumentFiles, user: string): number {
  return generations.get(documents)?.get(user) ?? 0;
}

/**
 * Deletes the user's draft after the writes under way, once `after` resolves true (what replaces
 * the draft is on disk); with false the draft stays. Writes queued before it are dropped.
 */
export function discardDraft(
  documents: DocumentFiles,
  user: string,
  after: Promise<boolean> = Promise.resolve(true),
): Promise<void> {
  let users = generations.get(documents);
  if (!users) {
    users = new Map();
    generations.set(documents, users);
  }
  users.set(user, generationOf(documents, user) + 1);
  return queueFileTask(documents, draftFileName(user), async () => {
    if (await after.catch(() => false)) await removeDraft(documents, user);
  });
}

/** The drafts of one visit of the form: written in order; once discarded, nothing more. */
export function createDraftWriter(
  documents: DocumentFiles,
  user: string,
  onFailure: (failure: unknown) => void = () => undefined,
) {
  let closed = false;
  return {
    write(draft: Omit<FormDraft, 'version' | 'user'>): Promise<void> {
      if (closed) return Promise.resolve();
      const generation = generationOf(documents, user);
      return queueFileTask(documents, draftFileName(user), async () => {
        if (closed || generationOf(documents, user) !== generation) return;
        await writeDraft(documents, { version: 1, user, ...draft });
      }).catch(onFailure);
    },
    /** Deletes the draft once `after` resolves true; later writes of this visit are ignored. */
    discard(after?: Promise<boolean>): Promise<void> {
      closed = true;
      return discardDraft(documents, user, after).catch(onFailure);
    },
  };
}

interface LoginFields {
  username?: string;
  user: { name?: unknown; email?: unknown } | null;
}

/**
 * The key a user's drafts are kept under: the e-mail typed at sign-in, else the one the server
 * replied with, else the name.
 */
export function draftUserKey(login: LoginFields): string | null {
  if (!login.user) return null;
  const name = typeof login.user.name === 'string' ? login.user.name : '';
  return normalEmail(login.username) || normalEmail(login.user.email) || name || null;
}

/** The key earlier builds kept this user's drafts under, when it differs from today's. */
export function olderDraftUserKey(login: LoginFields): string | null {
  if (!login.user) return null;
  const name = typeof login.user.name === 'string' ? login.user.name : '';
  const older = normalEmail(login.user.email) || name || null;
  return older !== null && older !== draftUserKey(login) ? older : null;
}

/**
 * Moves a draft kept under the older key to today's key, so it is still offered. The copy is
 * on disk before the old file goes; a draft already under today's key is never overwritten.
 * Runs on both drafts' queues, so no write or discard of either lands in between.
 */
export function adoptOlderDraft(
  documents: DocumentFiles,
  user: string,
  older: string | null,
): Promise<void> {
  if (older === null || older === user) return Promise.resolve();
  return queueFileTask(documents, draftFileName(user), () =>
    queueFileTask(documents, draftFileName(older), () => moveDraft(documents, user, older)),
  );
}

async function moveDraft(documents: DocumentFiles, user: string, older: string): Promise<void> {
  const from = draftFileName(older);
  if (!(await documents.exists(from)) || (await documents.exists(draftFileName(user)))) return;
  let draft: FormDraft | null;
  try {
    draft = asDraft(JSON.parse(await documents.readText(from)));
  } catch {
    draft = null;
  }
  if (!draft || draft.user !== older) return;
  await writeDraft(documents, { ...draft, user });
  await documents.remove(from);
}

interface LoginSource {
  getState(): {
    loginReducer: LoginFields;
    submissionReducer?: { pendingSubmissions?: readonly unknown[] };
  };
  subscribe(listener: () => void): () => void;
}

/** A logout deletes the drafts of the user who signed out. */
export function deleteDraftsOnLogout(store: LoginSource, documents: DocumentFiles): () => void {
  let signedIn = draftUserKey(store.getState().loginReducer);
  return store.subscribe(() => {
    const now = draftUserKey(store.getState().loginReducer);
    if (signedIn !== null && now === null)
      void discardOnLogout(documents, signedIn, store).catch(() => undefined);
    signedIn = now;
  });
}

/**
 * The draft goes, then the picture files copied in for it: once the draft is gone nothing names
 * them but a pending form. A draft that cannot be deleted keeps them all.
 */
async function discardOnLogout(
  documents: DocumentFiles,
  user: string,
  store: LoginSource,
): Promise<void> {
  const name = draftFileName(user);
  const added = await queueFileTask(documents, name, async () => {
    if (!(await documents.exists(name))) return [];
    try {
      return asDraft(JSON.parse(await documents.readText(name)))?.addedPictures ?? [];
    } catch {
      return [];
    }
  });
  await discardDraft(documents, user);
  await letPicturesGo(
    documents,
    added,
    { pending: () => store.getState().submissionReducer?.pendingSubmissions ?? [] },
    quiet,
  );
}

const quiet = { log() {}, warn() {}, error() {} };
