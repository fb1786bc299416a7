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
function checked<T>(
  fitted: Fitted<T>,
  call: string,
  showMessages: boolean,
  options?: ApiRequestOptions,
): T {
  const log = options?.console ?? diagnostics;
  if (fitted.ok) {
    for (const note of fitted.dropped) log.warn(`${call}: ${note}`);
    return fitted.value;
  }
  if (showMessages) (options?.toast ?? defaultToast).show(MESSAGE_CONNECTION);
  log.warn(`${call} failed: the reply does not fit (${fitted.reason})`);
  throw new ApiError(`the reply does not fit: ${fitted.reason}`, 200);
}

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
    limited(REPLY_LIMITS.small, options),
  ) as Promise<AppSessionReply>;
}

/**
 * Signs in, ending the user's session on any other device (no token). A reply without a token
 * text is no session: it fails with the connection message instead of signing in nobody.
 */
export async function login(body: LoginBody, options?: ApiRequestOptions): Promise<UserSession> {
  const call = limited(REPLY_LIMITS.small, options);
  const reply = await apiRequest('/login', 'POST', body, undefined, true, call);
  return checked(fitUserSession(reply), 'POST /login', true, options);
}

/** `showMessages` false: the caller keeps the failure in view itself, so no toast repeats it. */
export async function getCompanies(
  token: string,
  options?: ApiRequestOptions,
  showMessages: boolean = true,
): Promise<Company[]> {
  const call = limited(REPLY_LIMITS.companies, options);
  const reply = await apiRequest('/api/companies', 'GET', null, token, showMessages, call);
  return checked(fitCompanies(reply), 'GET /api/companies', showMessages, options);
}

/** The id is written as decimal text; escaping keeps an odd id inside its path segment. */
export async function getCompanyData(
  companyId: Identifier,
  token: string,
  showMessages: boolean = true,
  options?: ApiRequestOptions,
): Promise<CompanyData> {
  const path = '/api/app/company/' + encodeURIComponent(String(companyId));
  const call = limited(REPLY_LIMITS.companyData, options);
  const reply = await apiRequest(path, 'GET', null, token, showMessages, call);
  // The path names the institution, which is no user data; the log says which one failed.
  return checked(fitCompanyData(reply), `GET ${path}`, showMessages, options);
}

export function logoutSession(token: string, options?: ApiRequestOptions): Promise<unknown> {
  return apiRequest(
    '/api/app/logout',
    'POST',
    null,
    token,
    true,
    limited(REPLY_LIMITS.small, options),
  );
}

/** Silent: a failed version check shows nothing. */
export async function getVersion(token: string, options?: ApiRequestOptions): Promise<VersionInfo> {
  const call = limited(REPLY_LIMITS.small, options);
  const reply = await apiRequest('/api/app/version', 'GET', null, token, false, call);
  return checked(fitVersionInfo(reply), 'GET /api/app/version', false, options);
}

export function uploadPicture(
  body: UploadBody,
  token: string,
  options?: ApiRequestOptions,
): Promise<UploadReply> {
  const call = limited(REPLY_LIMITS.small, options);
  return apiRequest('/api/app/upload', 'POST', body, token, true, call) as Promise<UploadReply>;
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
  return apiRequest('/api/app/submit', 'POST', body, token, true, withKey) as Promise<SubmitReply>;
}

export function uploadLog(
  body: LogUploadBody,
  token: string,
  options?: ApiRequestOptions,
): Promise<unknown> {
  return apiRequest(
    '/api/app/upload_log',
    'POST',
    body,
    token,
    true,
    limited(REPLY_LIMITS.small, options),
  );
}
