import type { BackupDeps, BackupOutcome, BackupSource } from './backup';

export const BACKUP_SAVED = 'Backup do projeto atual gerado.';
export const BACKUP_FAILED = 'Não foi possível gerar um backup.';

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
