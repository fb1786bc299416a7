export {
  apiRequest,
  ApiError,
  messageForFailure,
  REQUEST_TIMEOUT_MS,
  MESSAGE_CONNECTION,
  MESSAGE_INVALID_DATA,
  MESSAGE_SESSION_INVALIDATED,
  MESSAGE_MAINTENANCE,
  MESSAGE_TOO_LARGE,
  ReplyTooLargeError,
} from './apiRequest';
export type { ApiRequest, ApiRequestOptions, HttpMethod } from './apiRequest';
export { setSessionRefusedHandler, reportSessionRefused } from './sessionRefusal';
export type { SessionRefusedHandler } from './sessionRefusal';
export {
  buildLoginBody,
  buildUploadBody,
  buildSubmitBody,
  buildPictureReference,
  buildLogUploadBody,
} from './builders';
export type { SubmittableSubmission } from './builders';
export {
  checkAppSession,
  login,
  getCompanies,
  getCompanyData,
  logoutSession,
  getVersion,
  uploadPicture,
  submitForm,
  uploadLog,
} from './endpoints';
export type {
  AppSessionReply,
  Company,
  CompanyData,
  LoginBody,
  LogUploadBody,
  ModelDefinition,
  PictureReference,
  Project,
  ServerFormField,
  SubmitBody,
  SubmitReply,
  SubmittedValue,
  UploadBody,
  UploadReply,
  UserSession,
  VersionInfo,
} from './records';
