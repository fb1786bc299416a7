export { LOG_FILE, createErrorLog, logEntry, withLogFile } from './errorLog';
export type { ErrorLog, ErrorLogOptions } from './errorLog';
export { queueFileTask } from './fileQueue';
