// The only entrance to this room from outside it.
export { RemovedForms } from './RemovedForms';
export {
  RECOVERY_FILE,
  compactRecovery,
  keepRecoverable,
  markCarried,
  markFormSent,
  markRestored,
  readRecoveryRecords,
  recoveryRecord,
} from './recovery';
export type { PruneReason, RecoveryRecord } from './recovery';
export { adoptRemovedFormsOnSignIn } from './recoveryOwners';
export { removedForms } from './removedForms';
