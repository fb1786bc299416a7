import { AppConfig } from '../app';
import { diagnostics } from '../platform/console';
import type { DiagnosticConsole } from '../platform/console/types';
import { toast as defaultToast, type ToastService } from '../platform/toast';
import { reportSessionRefused, type SessionRefusedHandler } from './sessionRefusal';

export const REQUEST_TIMEOUT_MS = 20000;

export const MESSAGE_CONNECTION = 'Verifique sua conexão com a internet';
export const MESSAGE_INVALID_DATA = 'Dados inválidos';
export const MESSAGE_SESSION_INVALIDATED =
  'Você efetuou login em outro dispositivo. Esta sessão foi invalidada.';
export const MESSAGE_MAINTENANCE = 'Sistema em manutenção';
export const MESSAGE_TOO_LARGE = 'A resposta do servidor é grande demais.';

/** The most a reply may hold when the call names no limit of its own. */
export const DEFAULT_REPLY_LIMIT = 20 * 1024 * 1024;

export type HttpMethod = 'POST' | 'GET';

/** How a call behaves, and seams for tests and for the local platform server. */
export interface ApiRequestOptions {
  /** False when the caller keeps the failure in view itself: no toast then. True by default. */
  showMessages?: boolean;
  backend?: string;
  timeoutMs?: number;
  toast?: ToastService;
  fetch?: typeof fetch;
  console?: DiagnosticConsole;
  /** Told of a 401 to a call with a token; the registered handler by default. */
  onSessionRefused?: SessionRefusedHandler;
  /** Further headers of this call (the submit call's idempotency key); they replace none of ours. */
  headers?: Record<string, string>;
  /** The most bytes the reply may hold; past it the reading stops and the call fails. */
  maxReplyBytes?: number;
}

/** One call: what it sends, then how it behaves. */
export interface ApiRequest extends ApiRequestOptions {
  method: HttpMethod | string;
  /** Sent as JSON with a POST; a GET sends none. */
  body?: unknown;
  /** The session token; a call without one (the sign-in) cannot have its session refused. */
  token?: string | null;
}

/** The failure of a call: the server's status and reply when there was an answer. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    message: string,
    readonly status?: number,
    readonly reply?: unknown,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** A reply past the call's limit: it is not read on, and nothing of it is kept. */
export class ReplyTooLargeError extends ApiError {
  constructor(limit: number) {
    super(`reply larger than ${limit} bytes`, 200);
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function messageForStatus(status: number): string {
  switch (status) {
    case 400:
      return MESSAGE_INVALID_DATA;
    case 401:
      return MESSAGE_SESSION_INVALIDATED;
    case 503:
      return MESSAGE_MAINTENANCE;
    default:
      return MESSAGE_CONNECTION;
  }
}

/** The message a failed call showed, for a screen that keeps it in view with a way to retry. */
export function messageForFailure(error: unknown): string {
  if (error instanceof ReplyTooLargeError) return MESSAGE_TOO_LARGE;
  return error instanceof ApiError && error.status !== undefined
    ? messageForStatus(error.status)
    : MESSAGE_CONNECTION;
}

/**
 * The address of a call. The token must reach `backend` only: plain http is refused off
 * loopback, and a path that would move the request to another origin is refused.
 */
function requestUrl(backend: string, path: string): URL {
  let base: URL;
  try {
    base = new URL(backend);
  } catch {
    throw new ApiError(`The server address "${backend}" is not a valid URL.`);
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    throw new ApiError(`The server address must use https, not ${base.protocol}`);
  }
  // A query or fragment would swallow every path appended to it, so the call would reach some
  // other address than the one named.
  if (backend.includes('?') || backend.includes('#')) {
    throw new ApiError(`The server address "${base.origin}" must not hold a query or fragment.`);
  }
  if (base.protocol === 'http:' && !LOOPBACK_HOSTS.has(base.hostname)) {
    throw new ApiError(
      `Refusing plain http to ${base.host}: the server address must use https off loopback.`,
    );
  }
  let url: URL;
  try {
    url = new URL(backend + path);
  } catch {
    throw new ApiError(`The request path "${path}" does not form a valid address.`);
  }
  if (!path.startsWith('/') || url.origin !== base.origin) {
    throw new ApiError(`The request path "${path}" must begin with "/" on the server address.`);
  }
  return url;
}

/**
 * The reply's text, read as a stream and stopped once it passes `limit` bytes, so that a huge
 * reply never sits whole in memory. A platform whose fetch has no streams (React Native's)
 * hands the text over whole; it is still refused past the limit, counted in characters.
 */
async function readText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(limit);
  }
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    if (text.length > limit) throw new ReplyTooLargeError(limit);
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(limit);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** Reads the reply as JSON; an empty reply is null, anything else that is not JSON throws. */
async function readReply(response: Response, limit: number): Promise<unknown> {
  const text = await readText(response, limit);
  if (text.trim() === '') return null;
  return JSON.parse(text);
}

async function readErrorReply(response: Response, limit: number): Promise<unknown> {
  try {
    const text = await readText(response, limit);
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  } catch {
    return undefined;
  }
}

/**
 * The one way to the platform server. Resolves with the reply body on 200; otherwise rejects
 * and, unless `showMessages` is false, shows one long toast. Never retries, never touches the
 * store: each caller decides what a failure means.
 */
export async function apiRequest(path: string, options: ApiRequest): Promise<unknown> {
  const { method, body, token, showMessages = true } = options;
  const log = options.console ?? diagnostics;
  const fail = (message: string | null, error: ApiError | undefined): Promise<never> => {
    if (showMessages && message !== null) (options.toast ?? defaultToast).show(message);
    // Only the method, path and reason: never the token or the body.
    log.log(`${method} ${path} failed: ${error?.message ?? 'success status other than 200'}`);
    return Promise.reject(error);
  };

  if (method !== 'POST' && method !== 'GET') {
    return fail(null, new ApiError(`Unsupported method "${method}": use "POST" or "GET".`));
  }

  let url: URL;
  try {
    url = requestUrl(options.backend ?? AppConfig.backend, path);
  } catch (error) {
    return fail(MESSAGE_CONNECTION, error as ApiError);
  }

  const headers: Record<string, string> = { ...options.headers, accept: 'application/json' };
  // The bare token, with no scheme word in front of it.
  if (token) headers.authorization = token;
  let payload: string | undefined;
  if (method === 'POST' && body !== null && body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  // A client of this call only: its own abort timer, which also covers reading the reply.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  const send = options.fetch ?? fetch;
  try {
    let response: Response;
    try {
      response = await send(url.href, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
        // A redirect could carry the token to another origin; it counts as no answer.
        redirect: 'error',
      });
    } catch (error) {
      const reason = controller.signal.aborted ? 'timed out' : 'no answer';
      return fail(MESSAGE_CONNECTION, new ApiError(reason, undefined, undefined, error));
    }

    const limit = options.maxReplyBytes ?? DEFAULT_REPLY_LIMIT;
    if (response.status === 200) {
      try {
        return await readReply(response, limit);
      } catch (error) {
        if (error instanceof ReplyTooLargeError) return fail(MESSAGE_TOO_LARGE, error);
        const reason = controller.signal.aborted ? 'timed out' : 'reply is not JSON';
        return fail(MESSAGE_CONNECTION, new ApiError(reason, 200, undefined, error));
      }
    }
    if (response.status > 200 && response.status < 300) {
      // Failure carrying nothing, though the server reported success.
      return fail(MESSAGE_CONNECTION, undefined);
    }
    const reply = await readErrorReply(response, limit);
    // Only a call that carried a token can have its session refused; a sign-in has none.
    if (response.status === 401 && token) {
      (options.onSessionRefused ?? reportSessionRefused)(token);
    }
    return fail(
      messageForStatus(response.status),
      new ApiError(`status ${response.status}`, response.status, reply),
    );
  } finally {
    clearTimeout(timer);
  }
}
