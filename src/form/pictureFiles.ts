import type { DocumentFiles } from '../platform/documents/types';

/**
 * Picture files as stored records name them, apart from the form editing in `pictures`: the home
 * screen's draft offer uses these at start, and the editing side draws in the formula engine,
 * which loads only with the submission screen.
 */

/**
 * Starts deleting the files and returns at once; a deletion that fails is let go. Where the
 * directory can, they go in one step (one transaction in the browser).
 */
export function removePictures(documents: DocumentFiles, fileNames: readonly string[]): void {
  if (documents.removeMany && fileNames.length > 0) {
    try {
      documents.removeMany(fileNames).catch(() => undefined);
    } catch {
      // As below: a name the directory refuses names no file of ours.
    }
    return;
  }
  for (const name of fileNames) {
    try {
      documents.remove(name).catch(() => undefined);
    } catch {
      // A name the directory refuses names no file of ours.
    }
  }
}
