import type { Identifier } from '../lib';

import { diagnostics } from '../platform/console';
import { toast as defaultToast } from '../platform/toast';
import { apiRequest, ApiError, MESSAGE_CONNECTION, type ApiRequestOptions } from './apiRequest';
import type {
  AppSessionReply,
  Company,
  CompanyData,
  LoginBody,
  LogUploadBody,
  SubmitBody,
  SubmitReply,
  UploadBody,
  UploadReply,
  UserSession,
  VersionInfo,
} from './records';

// One call per endpoint. Replies are trusted as they come; the options are a seam for tests.

/** Asks whether the user already holds a session on another device (no token). */
export function checkAppSession(
  body: LoginBody,
  options?: ApiRequestOptions,
): Promise<AppSessionReply> {
  return apiRequest(
    '/check_app_session',
    'POST',
    body,
    undefined,
    true,
    options,
  ) as Promise<AppSessionReply>;
}

/**
 * Signs in, ending the user's session on any other device (no token). A reply without a token
 * text is no session: it fails with the connection message instead of signing in nobody.
 */
export async function login(body: LoginBody, options?: ApiRequestOptions): Promise<UserSession> {
  const reply = await apiRequest('/login', 'POST', body, undefined, true, options);
  const token = (reply as { token?: unknown } | null)?.token;
  if (typeof reply === 'object' && !Array.isArray(reply) && typeof token === 'string' && token) {
    return reply as UserSession;
  }
  (options?.toast ?? defaultToast).show(MESSAGE_CONNECTION);
  (options?.console ?? diagnostics).log('POST /login failed: the reply holds no token');
  throw new ApiError('the sign-in reply holds no token', 200);
}

/** `showMessages` false: the caller keeps the failure in view itself, so no toast repeats it. */
export function getCompanies(
  token: string,
  options?: ApiRequestOptions,
  showMessages: boolean = true,
): Promise<Company[]> {
  return apiRequest('/api/companies', 'GET', null, token, showMessages, options) as Promise<
    Company[]
  >;
}

/** The id is written as decimal text; escaping keeps an odd id inside its path segment. */
export function getCompanyData(
  companyId: Identifier,
  token: string,
  showMessages: boolean = true,
  options?: ApiRequestOptions,
): Promise<CompanyData> {
  const path = '/api/app/company/' + encodeURIComponent(String(companyId));
  return apiRequest(path, 'GET', null, token, showMessages, options) as Promise<CompanyData>;
}

export function logoutSession(token: string, options?: ApiRequestOptions): Promise<unknown> {
  return apiRequest('/api/app/logout', 'POST', null, token, true, options);
}

/** Silent: a failed version check shows nothing. */
export function getVersion(token: string, options?: ApiRequestOptions): Promise<VersionInfo> {
  return apiRequest('/api/app/version', 'GET', null, token, false, options) as Promise<VersionInfo>;
}

export function uploadPicture(
  body: UploadBody,
  token: string,
  options?: ApiRequestOptions,
): Promise<UploadReply> {
  return apiRequest('/api/app/upload', 'POST', body, token, true, options) as Promise<UploadReply>;
}

/**
 * With an idempotency key, a server that already stored this body answers as it did the first
 * time instead of storing it again; one that ignores the header may only store it twice.
 */
export function submitForm(
  body: SubmitBody,
  token: string,
  options?: ApiRequestOptions,
  idempotencyKey?: string | null,
): Promise<SubmitReply> {
  const withKey = idempotencyKey
    ? { ...options, headers: { ...options?.headers, 'idempotency-key': idempotencyKey } }
    : options;
  return apiRequest('/api/app/submit', 'POST', body, token, true, withKey) as Promise<SubmitReply>;
}

export function uploadLog(
  body: LogUploadBody,
  token: string,
  options?: ApiRequestOptions,
): Promise<unknown> {
  return apiRequest('/api/app/upload_log', 'POST', body, token, true, options);
}
