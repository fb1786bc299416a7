import type { FormField } from '../records';
import type { Identifier } from '../lib';

/**
 * The records exchanged with the platform server. Identifiers stay exactly as the server sent
 * them, number or text. Fields the client never reads are kept as delivered.
 */

/** The part of a form field that the submit call reads; every `FormField` has it. */
export interface ServerFormField {
  id: Identifier;
  t: string;
  v?: unknown;
  av?: unknown;
}

/** The reply of "/login", kept whole as the signed-in user. */
export interface UserSession {
  token: string;
  name: string;
  [key: string]: unknown;
}

/** One entry of the reply of "/api/companies". */
export interface Company {
  id: Identifier;
  name: string;
  [key: string]: unknown;
}

export interface Project {
  id: Identifier;
  name: string;
  models: Identifier[];
  [key: string]: unknown;
}

export interface ModelDefinition {
  modelId: Identifier;
  name: string;
  version: string | number;
  description: string;
  model: FormField[];
  [key: string]: unknown;
}

/** The reply of "/api/app/company/" + institution id. */
export interface CompanyData {
  projects: Project[];
  models: ModelDefinition[];
  [key: string]: unknown;
}

/** The published version per phone system; a system may be missing. */
export interface VersionInfo {
  android?: string;
  ios?: string;
  [key: string]: unknown;
}

export interface LoginBody {
  email: string;
  emailGoogle: null;
  emailFb: null;
  password: string;
  provider: 'email';
  type: 'app';
}

/** The reply of "/check_app_session": `tokenApp` is set while another device holds a session. */
export interface AppSessionReply {
  tokenApp?: unknown;
  [key: string]: unknown;
}

export interface UploadBody {
  companyId: Identifier;
  companyProjectId: Identifier;
  fileName: string;
  fileData: string;
}

export interface UploadReply {
  fileName?: unknown;
  [key: string]: unknown;
}

export interface PictureReference {
  src: string;
  title: string;
}

export interface SubmittedValue {
  v: unknown;
  av?: unknown;
}

export interface SubmitBody {
  companyId: Identifier;
  companyProjectId: Identifier;
  companyProjectModelId: Identifier;
  companyProjectModelVersion: string | number;
  data: Record<string, SubmittedValue>;
}

export interface SubmitReply {
  submissionCreated?: unknown;
  [key: string]: unknown;
}

export interface LogUploadBody {
  fileData: string;
}
