import { documentFiles } from '../platform/documents';
import { createErrorLog } from './errorLog';

/** The app's event log, in the device's document directory. */
export const errorLog = createErrorLog(documentFiles);
