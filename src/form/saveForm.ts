import type { Durability } from '../store/persistence';
import type { Submission } from '../records';

export interface SaveSteps {
  /** Dispatches UPDATE_SUBMISSION. */
  store(submission: Submission): void;
  durability: Durability;
  /** The visit's draft, deleted once the saved form is on disk. */
  drafts: { discard(after?: Promise<boolean>): Promise<void> } | null;
  /** Deletes picture files; not awaited. */
  removePictures(fileNames: string[]): void;
}

/**
 * Stores a saved form, then deletes what it replaces: the draft and the files of the pictures
 * removed during the visit go only once the pending record is on disk, so an end of the app at
 * any moment leaves the saved form, or the draft and the old record with all their pictures.
 * Resolves with whether the record reached the disk.
 */
export function storeSavedForm(
  steps: SaveSteps,
  submission: Submission,
  removedPictures: readonly string[],
): Promise<boolean> {
  steps.store(submission);
  const saved = steps.durability.saved(submission).catch(() => false);
  void steps.drafts?.discard(saved);
  if (removedPictures.length > 0) {
    void saved.then((onDisk) => {
      if (onDisk) steps.removePictures([...removedPictures]);
    });
  }
  return saved;
}
