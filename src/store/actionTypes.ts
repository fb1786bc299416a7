export const LOGIN_ENABLE_LOADER = 'LOGIN_ENABLE_LOADER';
export const LOGIN_DISABLE_LOADER = 'LOGIN_DISABLE_LOADER';
export const LOGIN_REQUEST = 'LOGIN_REQUEST';
export const LOGIN_SUCCESS = 'LOGIN_SUCCESS';
export const LOGIN_FAILED = 'LOGIN_FAILED';
export const LOGOUT_SUCCESS = 'LOGOUT_SUCCESS';
export const SELECT_COMPANY = 'SELECT_COMPANY';
export const UPDATE_COMPANY = 'UPDATE_COMPANY';
export const SELECT_PROJECT = 'SELECT_PROJECT';
export const SELECT_MODEL = 'SELECT_MODEL';
export const UPDATE_SUBMISSION = 'UPDATE_SUBMISSION';
export const REMOVE_SUBMISSION = 'REMOVE_SUBMISSION';
export const GENERATE_SUBMISSIONS = 'GENERATE_SUBMISSIONS';
export const GPS_UPDATE = 'GPS_UPDATE';
export const GPS_GRANTED = 'GPS_GRANTED';
// Beyond the original vocabulary: the server refused the session token (a 401).
export const SESSION_INVALID = 'SESSION_INVALID';
// The server refused a pending submission outright; the mark stays until it is saved or sent.
export const SUBMISSION_REFUSED = 'SUBMISSION_REFUSED';
// The pending records, read after a start drew the list from its index.
export const PENDING_READ = 'PENDING_READ';
