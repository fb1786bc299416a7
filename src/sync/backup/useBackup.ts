import { useCallback, useMemo, useState } from 'react';
import { useStore } from 'react-redux';

import { whenPendingRead } from '../../store/buildStore';
import type { AppState } from '../../store/types';
import type { BackupDeps } from './backup';
import { backupDeps } from './backupDeps';
import { createBackupRunner, type RunBackup } from './backupRunner';
import { backupSourceFrom } from './backupSource';

export interface BackupButtonState {
  /** True from the tap on "Backup" until the backup has ended. */
  backupLoading: boolean;
  /** Runs a backup of the current project; a tap while one runs is ignored. */
  onBackup(): void;
}

/** The home screen's "Backup" button: the project as the state tree holds it at the tap. */
export function useBackup(
  deps: BackupDeps = backupDeps,
  /** Seam for tests: the backup itself, which the app loads at the first tap. */
  load?: () => Promise<RunBackup>,
): BackupButtonState {
  const store = useStore<AppState>();
  const [backupLoading, setBackupLoading] = useState(false);
  const run = useMemo(() => createBackupRunner(deps, setBackupLoading, load), [deps, load]);
  // Busy from the tap: a start reads the records after its first draw, and the backup waits.
  const onBackup = useCallback(() => {
    void run(async () => {
      await whenPendingRead(store);
      return backupSourceFrom(store.getState());
    });
  }, [run, store]);
  return { backupLoading, onBackup };
}
