import { useCallback, useState } from 'react';

import type { Submission } from '../form/records';

// Stand-ins for the two buttons of the home screen until the backup and the upload run are
// wired in: each behaves as its run does with nothing to do.

export interface BackupButtonState {
  backupLoading: boolean;
  onBackup(): void;
}

export function usePendingBackup(): BackupButtonState {
  const [backupLoading, setBackupLoading] = useState(false);
  const onBackup = useCallback(() => {
    setBackupLoading(true);
    setBackupLoading(false);
  }, []);
  return { backupLoading, onBackup };
}

export interface UploadButtonArgs {
  pendingSubmissions: readonly Submission[];
  removeSubmission(submissionId: string): Promise<void> | void;
  updateList(): void;
}

export interface UploadButtonState {
  state: { submiting: boolean };
  submit(): void;
}

/** With nothing sent, a run ends at once, as after a failure: the list is rebuilt. */
export function usePendingUpload(args: UploadButtonArgs): UploadButtonState {
  const { updateList } = args;
  const submit = useCallback(() => updateList(), [updateList]);
  return { state: { submiting: false }, submit };
}
