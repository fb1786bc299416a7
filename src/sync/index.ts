export { buildCatalogue, filterModels, selectionOf } from './catalogue';
export type { Catalogue } from './catalogue';
export { alias } from './alias';
// The backup itself (and its zip library) is loaded on demand: reach it through `useBackup`.
export { createBackupRunner, BACKUP_FAILED, BACKUP_SAVED } from './backupRunner';
export type { BackupData, BackupDeps, BackupOutcome, BackupSource } from './backup';
export { useBackup } from './useBackup';
export type { BackupButtonState } from './useBackup';
export { backupSourceFrom } from './backupSource';
export {
  formatCount,
  hasFillError,
  initialUploadState,
  next as nextUploadState,
  submissionPictureNames,
  submitError,
  summaryOf,
} from './upload';
export type {
  UploadEffect,
  UploadEvent,
  UploadPhase,
  UploadSnackbars,
  UploadState,
} from './upload';
export { createUploadRunner } from './uploadRunner';
export type { UploadApi, UploadRunInput, UploadRunner, UploadRunnerDeps } from './uploadRunner';
export { createUploadApi } from './uploadApi';
export { useUpload } from './useUpload';
export type { UploadControls, UseUploadArgs } from './useUpload';
export { UploadOverlay } from './UploadOverlay';
export { UploadProgressPanel } from './UploadProgressPanel';
export { UploadSummary } from './UploadSummary';
export { updateCompany, updateSubmissions, pruneReason } from './companyRefresh';
export type { CompanyRefreshApi, CompanyRefreshDeps, PruneDeps } from './companyRefresh';
export { keepRecoverable, readRecoveryRecords, recoveryRecord, RECOVERY_FILE } from './recovery';
export type { PruneReason, RecoveryRecord } from './recovery';
