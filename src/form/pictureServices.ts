import { documentFiles } from '../platform/documents';
import { picker } from '../platform/picker';
import { toast } from '../platform/toast';
import { errorLog } from '../services/deviceErrorLog';
import type { PictureServices } from './PictureField';

/** The device's document directory, picker, event log and toasts, as picture fields use them. */
export const devicePictureServices: PictureServices = {
  documents: documentFiles,
  picker,
  errorLog,
  toast,
};
