import type { BackupDeps, BackupOutcome, BackupSource } from './backup';

import { BACKUP_FAILED } from './messages';

// The runner depends on the writer, which it loads at the first tap; never the other way.
export { BACKUP_FAILED, BACKUP_SAVED } from './messages';

export type RunBackup = (source: BackupSource, deps: BackupDeps) => Promise<BackupOutcome>;

// The backup and its zip library are fetched at the first tap, not with the app's start.
const loadBackup = async (): Promise<RunBackup> => (await import('./backup')).backup;

/**
 * The backup behind the "Backup" button: `onBusy` is told when it starts and ends (the
 * button's `backupLoading`), and a tap while one runs is ignored, so two backups never write
 * at once.
 */
export function createBackupRunner(
  deps: BackupDeps,
  onBusy: (busy: boolean) => void,
  load: () => Promise<RunBackup> = loadBackup,
) {
  let running = false;
  return async (
    read: () => BackupSource | Promise<BackupSource>,
  ): Promise<BackupOutcome | 'ignored'> => {
    if (running) return 'ignored';
    running = true;
    onBusy(true);
    try {
      const backup = await load();
      return await backup(await read(), deps);
    } catch (error) {
      deps.console.log('backup: unexpected failure', error);
      deps.toast.show(BACKUP_FAILED);
      return 'failed';
    } finally {
      running = false;
      onBusy(false);
    }
  };
}
