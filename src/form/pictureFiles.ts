import type { DocumentFiles } from '../platform/documents/types';
import type { FormField, PictureEntry } from '../records';

/**
 * Picture files as stored records name them, apart from the form editing in `pictures`: the home
 * screen's draft offer uses these at start, and the editing side draws in the formula engine,
 * which loads only with the submission screen.
 */

/** Starts deleting the files and returns at once; a deletion that fails is let go. */
export function removePictures(documents: DocumentFiles, fileNames: readonly string[]): void {
  for (const name of fileNames) {
    try {
      documents.remove(name).catch(() => undefined);
    } catch {
      // A name the directory refuses names no file of ours.
    }
  }
}

/** The file names that the picture fields of `submissions` list. */
export function namedPictures(submissions: readonly unknown[]): Set<string> {
  const names = new Set<string>();
  for (const submission of submissions) {
    const model = (submission as { model?: unknown } | null)?.model;
    if (!Array.isArray(model)) continue;
    for (const field of model as (FormField | null)[]) {
      if (field?.t !== 'picture' || !Array.isArray(field.v)) continue;
      for (const entry of field.v as (Partial<PictureEntry> | null)[]) {
        if (typeof entry?.fileName === 'string') names.add(entry.fileName);
      }
    }
  }
  return names;
}
