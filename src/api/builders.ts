import { AppConfig } from '../app';
import type { Identifier } from '../lib';

import type {
  LoginBody,
  LogUploadBody,
  PictureReference,
  ServerFormField,
  SubmitBody,
  SubmittedValue,
  UploadBody,
} from './records';

/** Both sign-in calls send this record; the e-mail is lower-cased but not trimmed. */
export function buildLoginBody(email: string, password: string): LoginBody {
  return {
    email: email.toLowerCase(),
    emailGoogle: null,
    emailFb: null,
    password,
    provider: 'email',
    type: 'app',
  };
}

export function buildUploadBody(
  companyId: Identifier,
  projectId: Identifier,
  fileName: string,
  fileData: string,
): UploadBody {
  return { companyId, companyProjectId: projectId, fileName, fileData };
}

/**
 * One path segment: "/", "?", "#" and the like escaped, so that an identifier can neither climb
 * out of its place nor cut off what follows. Plain identifiers and file names stay as they are;
 * identifiers of dots only are refused where replies are checked.
 */
function segment(part: Identifier): string {
  const text = String(part);
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form: it is written as the replacement character.
    return [...text]
      .map((char) =>
        encodeURIComponent(char.length === 1 && /[\ud800-\udfff]/.test(char) ? '\ufffd' : char),
      )
      .join('');
  }
}

/** Where the server keeps an uploaded picture; the client only sends this text, never fetches it. */
export function buildPictureReference(
  companyId: Identifier,
  projectId: Identifier,
  entry: { fileName: string; title?: string | null },
  backend: string = AppConfig.backend,
): PictureReference {
  return {
    src: `${backend}/s3/${segment(companyId)}/${segment(projectId)}/${segment(entry.fileName)}`,
    title: entry.title ?? '',
  };
}

/** The part of a pending submission that the submit call reads. */
export interface SubmittableSubmission {
  modelId: Identifier;
  modelVersion: string | number;
  model: readonly ServerFormField[];
}

function pictureReferences(
  companyId: Identifier,
  projectId: Identifier,
  value: unknown,
  backend: string,
): PictureReference[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is { fileName: string; title?: string } => {
      return typeof entry?.fileName === 'string';
    })
    .map((entry) => buildPictureReference(companyId, projectId, entry, backend));
}

export function buildSubmitBody(
  companyId: Identifier,
  projectId: Identifier,
  submission: SubmittableSubmission,
  backend: string = AppConfig.backend,
): SubmitBody {
  const data: Record<string, SubmittedValue> = {};
  for (const field of submission.model) {
    const value: SubmittedValue = {
      v:
        field.t === 'picture' ? pictureReferences(companyId, projectId, field.v, backend) : field.v,
    };
    // Present exactly when the field has one, null included.
    if (Object.prototype.hasOwnProperty.call(field, 'av')) value.av = field.av;
    // A later field with the same id replaces the earlier one. defineProperty keeps an id
    // such as "__proto__" as a plain key instead of changing the record's prototype.
    Object.defineProperty(data, String(field.id), {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return {
    companyId,
    companyProjectId: projectId,
    companyProjectModelId: submission.modelId,
    companyProjectModelVersion: submission.modelVersion,
    data,
  };
}

export function buildLogUploadBody(fileData: string): LogUploadBody {
  return { fileData };
}
