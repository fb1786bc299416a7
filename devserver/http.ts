import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with a status and a reason that the client may show a developer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client went away before its request was whole; there is nobody left to answer. */
export class RequestAborted extends Error {
  constructor() {
    super('the client closed the connection before the request was whole');
  }
}

// Body caps. Uploads carry a 768 × 768 picture or an event log in Base64; sign-in carries an
// e-mail and a password; everything else, routes added later included, gets the small default.
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
export const SIGN_IN_BODY_BYTES = 4 * 1024;
export const DEFAULT_BODY_BYTES = 64 * 1024;

const bodyLimits = new WeakMap<IncomingMessage, number>();

/** Sets the body cap of a request before its route reads the body. */
export function setBodyLimit(req: IncomingMessage, bytes: number): void {
  bodyLimits.set(req, bytes);
}

/** A text cut to a short prefix, for replies and log lines that name what was sent. */
export function clip(text: string, max = 60): string {
  return text.length <= max ? text : `${text.slice(0, max)}... (${text.length} characters)`;
}

/** Whether the request carries a body at all (a POST without one, like logout, does not). */
export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/** `application/json`, with or without parameters such as a charset. */
export function isJsonType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

const tooLarge = (limit: number) => new HttpError(413, `body larger than ${limit} bytes`);

/** Refuses a request whose declared length is over `limit`, before a byte of it is read. */
export function refuseDeclaredBody(req: IncomingMessage, limit: number): void {
  if (Number(req.headers['content-length']) > limit) throw tooLarge(limit);
}

/** Whether part of the request's body may still be on its way (unread, or never sent). */
export function bodyPending(req: IncomingMessage): boolean {
  return hasBody(req) && !req.complete;
}

export function readBody(
  req: IncomingMessage,
  limit = bodyLimits.get(req) ?? DEFAULT_BODY_BYTES,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const refuse = () => tooLarge(limit);
    try {
      refuseDeclaredBody(req, limit);
    } catch (error) {
      reject(error);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      done();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) settle(() => reject(refuse()));
      else chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => settle(() => resolve(Buffer.concat(chunks))));
    req.on('aborted', () => settle(() => reject(new RequestAborted())));
    // The request stream fails only when its connection does.
    req.on('error', () => settle(() => reject(new RequestAborted())));
  });
}

/** The request body as JSON; an empty body is undefined. */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req)).toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

const HOST_HEADER = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i;

/** The name in a Host header, lower case, without the port; null when it is no host at all. */
export function hostName(header: string | undefined): string | null {
  const match = HOST_HEADER.exec(header ?? '');
  return match ? (match[1] ?? match[2]).toLowerCase() : null;
}

/**
 * Whether a Host header names this server: a loopback name, or one of `configured`. Anything
 * else is a page elsewhere reaching the server through a name that resolves to it.
 */
export function isServedHost(header: string | undefined, configured: ReadonlySet<string>): boolean {
  const name = hostName(header);
  if (name === null) return false;
  return isLoopbackName(name) || configured.has(name);
}

/** The names the test controls answer on: exactly these three, as their README lists them. */
export function isAdminHostName(name: string | null): boolean {
  return name === 'localhost' || name === '127.0.0.1' || name === '::1';
}

/** `localhost`, a name under it, or a loopback address. */
export function isLoopbackName(name: string | null): boolean {
  if (name === null) return false;
  return name === 'localhost' || name.endsWith('.localhost') || isLoopback(name);
}
