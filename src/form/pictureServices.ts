import { documentFiles } from '../platform/documents';
import { picker } from '../platform/picker';
import { errorLog } from '../services/deviceErrorLog';
import type { PictureServices } from './PictureField';

/** The device's document directory, picker and event log, as picture fields use them. */
export const devicePictureServices: PictureServices = {
  documents: documentFiles,
  picker,
  errorLog,
};
