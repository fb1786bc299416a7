// The only entrance to this room from outside it.
export { UploadOverlay } from './UploadOverlay';
export { INVALID_FORM_STATUS } from './upload';
export { createUploadRunner } from './uploadRunner';
export { createUploadScope, uploadScope } from './uploadScope';
export type { UploadScope } from './uploadScope';
export { useUpload } from './useUpload';
