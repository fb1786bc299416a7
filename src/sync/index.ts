export { buildCatalogue, filterModels, selectionOf } from './catalogue';
export type { Catalogue } from './catalogue';
export { alias } from './alias';
export {
  backup,
  buildBackupData,
  copyPicture,
  createBackupRunner,
  pictureNames,
  zipBackup,
  BACKUP_FAILED,
  BACKUP_SAVED,
} from './backup';
export type { BackupData, BackupDeps, BackupOutcome, BackupSource } from './backup';
export { createZipWriter } from './zipWriter';
export type { ZipSink, ZipWriter } from './zipWriter';
export { useBackup } from './useBackup';
export type { BackupButtonState } from './useBackup';
export { backupSourceFrom } from './backupSource';
export { updateCompany, updateSubmissions, pruneReason } from './companyRefresh';
export type { CompanyRefreshApi, CompanyRefreshDeps, PruneDeps } from './companyRefresh';
export { keepRecoverable, readRecoveryRecords, recoveryRecord, RECOVERY_FILE } from './recovery';
export type { PruneReason, RecoveryRecord } from './recovery';
