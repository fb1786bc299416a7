import type { Identifier } from '../lib';

import { diagnostics } from '../platform/console';
import { toast as defaultToast } from '../platform/toast';
import { apiRequest, ApiError, MESSAGE_CONNECTION, type ApiRequestOptions } from './apiRequest';
import {
  fitCompanies,
  fitCompanyData,
  fitUserSession,
  fitVersionInfo,
  type Fitted,
} from './replies';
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

// One call per endpoint; the options are a seam for tests. A reply that is kept or drawn is
// checked first (replies.ts); the others are read field by field where they are used.

const MB = 1024 * 1024;
/** The most each kind of reply may hold: far above what a real one holds. */
export const REPLY_LIMITS = {
  companyData: 20 * MB,
  companies: 2 * MB,
  small: 1 * MB,
} as const;

const limited = (maxReplyBytes: number, options?: ApiRequestOptions): ApiRequestOptions => ({
  maxReplyBytes,
  ...options,
});

/**
 * The reply once it fits its record: entries that do not fit are dropped and logged by their
 * place; a reply that does not fit at all fails the call as a reply without use does.
 */
function checked<T>(fitted: Fitted<T>, call: string, options?: ApiRequestOptions): T {
  const log = options?.console ?? diagnostics;
  if (fitted.ok) {
    for (const note of fitted.dropped) log.warn(`${call}: ${note}`);
    return fitted.value;
  }
  if (options?.showMessages ?? true) (options?.toast ?? defaultToast).show(MESSAGE_CONNECTION);
  log.warn(`${call} failed: the reply does not fit (${fitted.reason})`);
  throw new ApiError(`the reply does not fit: ${fitted.reason}`, 200);
}

/** Asks whether the user already holds a session on another device (no token). */
export function checkAppSession(
  body: LoginBody,
  options?: ApiRequestOptions,
): Promise<AppSessionReply> {
  return apiRequest('/check_app_session', {
    ...limited(REPLY_LIMITS.small, options),
    method: 'POST',
    body,
  }) as Promise<AppSessionReply>;
}

/**
 * Signs in, ending the user's session on any other device (no token). A reply without a token
 * text is no session: it fails with the connection message instead of signing in nobody.
 */
export async function login(body: LoginBody, options?: ApiRequestOptions): Promise<UserSession> {
  const call = limited(REPLY_LIMITS.small, options);
  const reply = await apiRequest('/login', { ...call, method: 'POST', body });
  return checked(fitUserSession(reply), 'POST /login', options);
}

/** With `showMessages` false the caller keeps the failure in view itself: no toast repeats it. */
export async function getCompanies(token: string, options?: ApiRequestOptions): Promise<Company[]> {
  const call = limited(REPLY_LIMITS.companies, options);
  const reply = await apiRequest('/api/companies', { ...call, method: 'GET', token });
  return checked(fitCompanies(reply), 'GET /api/companies', options);
}

/** The id is written as decimal text; escaping keeps an odd id inside its path segment. */
export async function getCompanyData(
  companyId: Identifier,
  token: string,
  options?: ApiRequestOptions,
): Promise<CompanyData> {
  const path = '/api/app/company/' + encodeURIComponent(String(companyId));
  const call = limited(REPLY_LIMITS.companyData, options);
  const reply = await apiRequest(path, { ...call, method: 'GET', token });
  // The path names the institution, which is no user data; the log says which one failed.
  return checked(fitCompanyData(reply), `GET ${path}`, options);
}

export function logoutSession(token: string, options?: ApiRequestOptions): Promise<unknown> {
  return apiRequest('/api/app/logout', {
    ...limited(REPLY_LIMITS.small, options),
    method: 'POST',
    token,
  });
}

/** Silent: a failed version check shows nothing. */
export async function getVersion(token: string, options?: ApiRequestOptions): Promise<VersionInfo> {
  const call = { ...limited(REPLY_LIMITS.small, options), showMessages: false };
  const reply = await apiRequest('/api/app/version', { ...call, method: 'GET', token });
  return checked(fitVersionInfo(reply), 'GET /api/app/version', call);
}

export function uploadPicture(
  body: UploadBody,
  token: string,
  options?: ApiRequestOptions,
): Promise<UploadReply> {
  const call = limited(REPLY_LIMITS.small, options);
  return apiRequest('/api/app/upload', {
    ...call,
    method: 'POST',
    body,
    token,
  }) as Promise<UploadReply>;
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
  const call = limited(REPLY_LIMITS.small, options);
  const withKey = idempotencyKey
    ? { ...call, headers: { ...call.headers, 'idempotency-key': idempotencyKey } }
    : call;
  return apiRequest('/api/app/submit', {
    ...withKey,
    method: 'POST',
    body,
    token,
  }) as Promise<SubmitReply>;
}

export function uploadLog(
  body: LogUploadBody,
  token: string,
  options?: ApiRequestOptions,
): Promise<unknown> {
  return apiRequest('/api/app/upload_log', {
    ...limited(REPLY_LIMITS.small, options),
    method: 'POST',
    body,
    token,
  });
}
