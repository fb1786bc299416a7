/*
 * Joins the platform's services into the object `useBackup` takes by default.
 */
import { diagnostics } from '../../platform/console';
import { documentFiles } from '../../platform/documents';
import { sharedStorage } from '../../platform/sharedStorage';
import { toast } from '../../platform/toast';
import type { BackupDeps } from './backup';

/** The device services a backup runs over. */
export const backupDeps: BackupDeps = {
  documents: documentFiles,
  sharedStorage,
  toast,
  console: diagnostics,
  // A function, since `backup` reads the clock twice: before packing and when marking carried
  // forms.
  now: () => new Date(),
};
