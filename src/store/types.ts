import type { Company, CompanyData, UserSession } from '../api';
import type { ModelSelection, PositionLike, Submission } from '../records';
import type { Identifier } from '../lib';
import type { ListedForm } from './listing';

export type StoredUser = UserSession;

/** The chosen institution: its list entry with the downloaded company data laid over it. */
export type StoredCompany = Company & Partial<CompanyData>;

export type StoredSubmission = Submission;

/** A position record as the location service delivers it, kept whole. */
export type StoredPosition = PositionLike & { [field: string]: unknown };

export interface LoginState {
  isLoggedIn: boolean;
  user: StoredUser | null;
  username?: string;
  /** Set when the server refused the token (another device signed in); a new sign-in clears it. */
  sessionInvalid?: boolean;
}

export interface LoadingState {
  isLoginLoading: boolean;
}

export interface CompanyState {
  company: StoredCompany | null;
  selectedProject: Identifier | null;
  selectedModel: ModelSelection | Submission | null;
}

export interface SubmissionState {
  pendingSubmissions: StoredSubmission[];
  /**
   * The HTTP status with which the server refused a pending submission, by its identifier as
   * text. Kept beside the records, never in them: their keys go into backups and the submit body.
   * Absent in a state stored by an earlier build.
   */
  refusedSubmissions?: Record<string, number>;
  /**
   * While a start has drawn the list from its index and not yet read the records: the rows of
   * every pending form, in list order, and `pendingSubmissions` is empty. Never stored.
   */
  pendingListed?: ListedForm[];
}

export interface GpsState {
  position: StoredPosition | null;
  permissionGranted: boolean;
}

export interface AppState {
  loginReducer: LoginState;
  loadingReducer: LoadingState;
  companyReducer: CompanyState;
  submissionReducer: SubmissionState;
  gpsReducer: GpsState;
}

export type PersistedSliceName = 'loginReducer' | 'companyReducer' | 'submissionReducer';
