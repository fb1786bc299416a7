// The only entrance to this room from outside it.
export type { BackupDeps, BackupSource } from './backup';
export { backupDeps } from './backupDeps';
export { createBackupRunner } from './backupRunner';
export type { RunBackup } from './backupRunner';
export { backupSourceFrom } from './backupSource';
export { pictureNames } from './pictureNames';
export { useBackup } from './useBackup';
