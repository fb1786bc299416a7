export { LOG_FILE, createErrorLog, logEntry, withLogFile } from './errorLog';
export type { ErrorLog, ErrorLogOptions } from './errorLog';
export { queueFileTask } from './fileQueue';
export { versionCode, isNewerVersion, getAppVersion } from './versionCheck';
export type { VersionCheckDeps } from './versionCheck';
export {
  createLocationTracking,
  HIGH_ACCURACY_MESSAGE,
  HIGH_ACCURACY_WATCH,
  LOW_ACCURACY_MESSAGE,
  LOW_ACCURACY_REQUEST,
} from './locationTracking';
export type { LocationTracking, LocationTrackingDeps } from './locationTracking';
