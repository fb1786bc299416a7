import type { DiagnosticConsole } from '../platform/console/types';
import type { DocumentFiles } from '../platform/documents/types';
import type { FormField, PictureEntry } from '../records';
import { DRAFT_PREFIX } from './draft';
import { removePictures } from './pictureFiles';

/**
 * When a picture file may be deleted. A file goes only when nothing names it any more:
 * - a pending record (the caller's store, once its records are read);
 * - a draft of a form in progress, of any user (the drafts in the document directory);
 * - a removed form kept for the backups, and work under way (an upload's forms still to send, a
 *   form being filled in), which hold their files through `holdPictures`.
 * Every deletion of a picture goes through `letPicturesGo`; one walker lists what a form names.
 */

/** The picture file names a form lists, in field and entry order, repeats included. */
export function listedPictures(submission: unknown): string[] {
  const model = (submission as { model?: unknown } | null)?.model;
  if (!Array.isArray(model)) return [];
  const names: string[] = [];
  for (const field of model as (FormField | null)[]) {
    if (field?.t !== 'picture' || !Array.isArray(field.v)) continue;
    for (const entry of field.v as (Partial<PictureEntry> | null)[]) {
      const fileName = entry?.fileName;
      if (typeof fileName === 'string' && fileName !== '') names.push(fileName);
    }
  }
  return names;
}

/** Every picture file name that `submissions` list. */
export function picturesNamedBy(submissions: readonly unknown[]): Set<string> {
  const names = new Set<string>();
  for (const submission of submissions)
    for (const name of listedPictures(submission)) names.add(name);
  return names;
}

/**
 * Names held by something outside the caller's store (the removed forms, work under way), in
 * the document directory asked about.
 */
export type PictureHolder = (
  documents: DocumentFiles,
) => Iterable<string> | Promise<Iterable<string>>;

const holders = new Set<PictureHolder>();

/** Holds the files that `holder` names until the returned release is called. */
export function holdPictures(holder: PictureHolder): () => void {
  holders.add(holder);
  return () => holders.delete(holder);
}

export interface PictureNamers {
  /** The pending records; resolved once the store holds every stored record. */
  pending?: () => readonly unknown[] | Promise<readonly unknown[]>;
  /** Names the caller knows to be in use besides (records it keeps, say). */
  names?: () => Iterable<string>;
  /** Where the drafts lie, when not beside the pictures. */
  drafts?: DocumentFiles;
}

/**
 * The texts of the drafts in the document directory. A name is held by a draft when its text
 * holds it: the form's pictures and those the visit copied in, whatever the draft's shape.
 */
async function draftTexts(documents: DocumentFiles): Promise<string[]> {
  const texts: string[] = [];
  for (const file of await documents.list()) {
    if (file.startsWith(DRAFT_PREFIX)) texts.push(await documents.readText(file));
  }
  return texts;
}

/**
 * The files among `names` that nothing names. When any of that cannot be told (a draft that
 * cannot be read, a holder that fails), none is free: a file kept too long costs room, a file
 * deleted too soon costs a form.
 */
export async function freePictures(
  documents: DocumentFiles,
  names: readonly string[],
  namers: PictureNamers,
): Promise<string[]> {
  if (names.length === 0) return [];
  const taken = picturesNamedBy((await namers.pending?.()) ?? []);
  for (const name of namers.names?.() ?? []) taken.add(name);
  for (const holder of [...holders]) for (const name of await holder(documents)) taken.add(name);
  const drafts = await draftTexts(namers.drafts ?? documents);
  const inDraft = (name: string) => drafts.some((text) => text.includes(JSON.stringify(name)));
  return [...new Set(names)].filter((name) => !taken.has(name) && !inDraft(name));
}

/** Deletes the files among `names` that nothing names; never rejects. */
export async function letPicturesGo(
  documents: DocumentFiles,
  names: readonly string[],
  namers: PictureNamers,
  log: DiagnosticConsole,
): Promise<string[]> {
  let free: string[];
  try {
    free = await freePictures(documents, names, namers);
  } catch (failure) {
    log.warn('pictures: what names them cannot be told; they stay', failure);
    return [];
  }
  if (free.length > 0) removePictures(documents, free);
  return free;
}
