import type { Identifier } from '../lib';

/**
 * Shapes of the records that travel through the store. Server records are kept exactly as
 * delivered, so only the fields the store itself relies on are named here; the api and form
 * modules describe them in full.
 */
export interface StoredUser {
  token?: string;
  name?: string;
  [field: string]: unknown;
}

export interface StoredCompany {
  id: Identifier;
  name?: string;
  projects?: { id: Identifier; name: string; models?: Identifier[] }[];
  models?: unknown[];
  [field: string]: unknown;
}

export interface StoredField {
  id?: Identifier;
  t?: string;
  v?: unknown;
  [field: string]: unknown;
}

export interface StoredSubmission {
  submissionId: Identifier | null;
  companyId?: Identifier;
  projectId?: Identifier;
  modelId?: Identifier;
  modelName?: string;
  modelVersion?: Identifier;
  model: StoredField[];
  date?: string;
  time?: string;
  [field: string]: unknown;
}

export interface StoredPosition {
  coords: { latitude: number; longitude: number; [field: string]: unknown };
  [field: string]: unknown;
}

export interface LoginState {
  isLoggedIn: boolean;
  user: StoredUser | null;
  username?: string;
}

export interface LoadingState {
  isLoginLoading: boolean;
}

export interface CompanyState {
  company: StoredCompany | null;
  selectedProject: Identifier | null;
  selectedModel: StoredSubmission | null;
}

export interface SubmissionState {
  pendingSubmissions: StoredSubmission[];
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
