/*
 * Builds the action objects that the store's reducers and workflows receive, in four groups merged
 * into one `ActionCreators`. Nothing here dispatches or holds state. Each creator keeps its `type`
 * as a literal, and the types at the end are derived from the creators' return values, so a new
 * creator joins the action union without a second list to maintain.
 */
import type { Company, CompanyData } from '../api';
import type { ModelSelection } from '../records';
import type { Identifier } from '../lib';
import * as T from './actionTypes';
import type { StoredPosition, StoredSubmission, StoredUser } from './types';

// Creators return plain records built from their arguments, unchanged and uncopied.
const session = {
  requestLogin: (username: string, password: string) =>
    ({ type: T.LOGIN_REQUEST, username, password }) as const,
  loginFailed: () => ({ type: T.LOGIN_FAILED }) as const,
  /** `username`: the e-mail typed at sign-in, kept as the owner of what this user fills in. */
  onLogin: (user: StoredUser, username?: string) =>
    (username === undefined
      ? { type: T.LOGIN_SUCCESS, user }
      : { type: T.LOGIN_SUCCESS, user, username }) as {
      /**
       * The cast joins both shapes into one type with an optional `username`. At run time the key
       * is left out, not set to undefined, when no name was given.
       */
      type: typeof T.LOGIN_SUCCESS;
      user: StoredUser;
      username?: string;
    },
  enableLoader: () => ({ type: T.LOGIN_ENABLE_LOADER }) as const,
  disableLoader: () => ({ type: T.LOGIN_DISABLE_LOADER }) as const,
  onLogout: () => ({ type: T.LOGOUT_SUCCESS }) as const,
  onSessionInvalid: () => ({ type: T.SESSION_INVALID }) as const,
};

const workspace = {
  onSelectCompany: (payload: { company: Company; companyData: Partial<CompanyData> }) =>
    ({ type: T.SELECT_COMPANY, payload }) as const,
  onUpdateCompany: (payload: { companyData: Partial<CompanyData> }) =>
    ({ type: T.UPDATE_COMPANY, payload }) as const,
  onSelectProject: (payload: { projectId: Identifier }) =>
    ({ type: T.SELECT_PROJECT, payload }) as const,
  onSelectModel: (payload: { model: ModelSelection | StoredSubmission }) =>
    ({ type: T.SELECT_MODEL, payload }) as const,
};

const submissions = {
  onUpdateSubmission: (payload: { submissionData: StoredSubmission }) =>
    ({ type: T.UPDATE_SUBMISSION, payload }) as const,
  /** With `sent`, the upload's removal: only the record that was sent goes, never another. */
  onRemoveSubmission: (payload: { submissionId: Identifier | null; sent?: StoredSubmission }) =>
    ({ type: T.REMOVE_SUBMISSION, payload }) as const,
  onGenerateSubmissions: () => ({ type: T.GENERATE_SUBMISSIONS }) as const,
  onSubmissionRefused: (payload: { submissionId: Identifier; status: number }) =>
    ({ type: T.SUBMISSION_REFUSED, payload }) as const,
  // Dispatched once the records are read. The store's middleware then releases, in order, the
  // pending-list changes and the logout it held back until now.
  onPendingRead: (payload: { pending: StoredSubmission[] }) =>
    ({ type: T.PENDING_READ, payload }) as const,
};

const position = {
  onUpdateGps: (payload: StoredPosition) => ({ type: T.GPS_UPDATE, payload }) as const,
  onGpsGranted: () => ({ type: T.GPS_GRANTED }) as const,
};

/**
 * The groups share one namespace: a name used in two of them would silently keep only the later
 * one.
 */
export const ActionCreators = { ...session, ...workspace, ...submissions, ...position };

type Creators = typeof ActionCreators;
export type AppAction = ReturnType<Creators[keyof Creators]>;
/**
 * Picks the union member by its `type`: `ActionOf<'GPS_UPDATE'>` is the record carrying a
 * `StoredPosition`.
 */
export type ActionOf<K extends AppAction['type']> = Extract<AppAction, { type: K }>;
