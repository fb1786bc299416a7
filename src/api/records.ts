import * as v from 'valibot';

import { bounded, formFieldSchema, identifierSchema, type FormField } from '../records';
import type { Identifier } from '../lib';

/**
 * The records exchanged with the platform server. Identifiers stay exactly as the server sent
 * them, number or text. Fields the client never reads are kept as delivered. Each record that
 * the server delivers is a schema, with its type inferred from it; `replies.ts` checks a reply
 * against them before anything keeps or draws it.
 */

/** The part of a form field that the submit call reads; every `FormField` has it. */
export interface ServerFormField {
  id: Identifier;
  t: string;
  v?: unknown;
  av?: unknown;
}

/**
 * An identifier that goes into an address as one path segment: a segment of dots only would
 * climb out of the address instead.
 */
const segmentIdSchema = v.pipe(
  identifierSchema,
  v.check((id) => !/^\.{1,2}$/.test(String(id)), 'a path segment of dots only'),
);

/** The reply of "/login", kept whole as the signed-in user. */
export const userSessionSchema = bounded(
  v.looseObject({ token: v.pipe(v.string(), v.minLength(1, 'empty')), name: v.string() }),
);
export type UserSession = v.InferOutput<typeof userSessionSchema>;

/**
 * The signed-in user as stored: its token lives in the vault and may be missing, and a user
 * kept by an earlier build may lack a name, which draws as nothing.
 */
export const storedUserSchema = bounded(
  v.looseObject({ token: v.optional(v.string()), name: v.optional(v.string()) }),
);

/** The fields of an institution that its list entry and its stored record both have. */
export const companyHeadSchema = v.looseObject({ id: segmentIdSchema, name: v.string() });

/** One entry of the reply of "/api/companies". */
export const companySchema = bounded(companyHeadSchema);
export type Company = v.InferOutput<typeof companySchema>;

export const projectSchema = bounded(
  v.looseObject({ id: segmentIdSchema, name: v.string(), models: v.array(identifierSchema) }),
);
export type Project = v.InferOutput<typeof projectSchema>;

export const modelDefinitionSchema = bounded(
  v.looseObject({
    modelId: identifierSchema,
    name: v.string(),
    version: v.union([v.string(), v.number()]),
    description: v.string(),
    // The fields as the form engine types them; the schema has checked what it draws.
    model: v.pipe(
      v.array(formFieldSchema),
      v.transform((fields) => fields as FormField[]),
    ),
  }),
);
export type ModelDefinition = v.InferOutput<typeof modelDefinitionSchema>;

/** The reply of "/api/app/company/" + institution id. */
export const companyDataSchema = v.looseObject({
  projects: v.array(projectSchema),
  models: v.array(modelDefinitionSchema),
});
export type CompanyData = v.InferOutput<typeof companyDataSchema>;

/** The published version per phone system; a system may be missing. */
export const versionInfoSchema = bounded(
  v.looseObject({ android: v.optional(v.string()), ios: v.optional(v.string()) }),
);
export type VersionInfo = v.InferOutput<typeof versionInfoSchema>;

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
