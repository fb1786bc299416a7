import type { IncomingMessage, ServerResponse } from 'node:http';

import { decoyHash, SessionStore, verifyPassword } from './auth';
import type { Identifier, SampleCompany, SampleProject, StoredUser } from './fixtures';
import {
  clip,
  DEFAULT_BODY_BYTES,
  HttpError,
  isRecord,
  MAX_BODY_BYTES,
  readJsonBody,
  refuseDeclaredBody,
  sendJson,
  setBodyLimit,
  SIGN_IN_BODY_BYTES,
} from './http';
import type { DataFolder } from './storage';

/**
 * The handlers read these fields anew on each request, so a list replaced on this same object
 * counts from the next request on.
 */
export interface ApiState {
  companies: SampleCompany[];
  users: StoredUser[];
  sessions: SessionStore;
  data: DataFolder;
  version: Record<string, string>;
  /** The first answer to each idempotency key, per user; kept while the server runs. */
  submitted?: Map<string, Promise<unknown>>;
}

// Visible ASCII without spaces, as a header value the client builds from an id and a digest.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

function idempotencyKeyOf(req: IncomingMessage): string | null {
  const header = req.headers['idempotency-key'];
  if (header === undefined) return null;
  // An absent header gives null and turns the repeat check off, but a header that is present and
  // empty is refused with 400.
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 200 visible characters');
  }
  return header;
}

// The server sends identifiers as numbers or texts; the client may send either back.
function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // The number is turned into text, not the text into a number: 12 equals "12", but not "012" or
  // "12.0".
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return false;
}

const isId = (value: unknown): value is Identifier =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

// Standard Base64 alphabet with padding, as the client encodes files. One flat run of the
// alphabet and a whole number of quads: a repeated group would recurse once per quad and
// overflow the stack on a picture of a few MB.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(value: unknown, field: string): Buffer {
  if (typeof value !== 'string' || value.length % 4 !== 0 || !BASE64.test(value)) {
    throw new HttpError(400, `${field} must be Base64 text`);
  }
  return Buffer.from(value, 'base64');
}

function requireRecord(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
  return body;
}

// A filled form's values; its pictures travel one by one through the upload route.
const SUBMIT_BODY_BYTES = 4 * 1024 * 1024;

export function isApiPath(pathname: string): boolean {
  // The two sign-in paths lie outside /api and are listed by name. The pattern takes "/api" and
  // "/api/x" but not "/apis".
  return (
    pathname === '/check_app_session' || pathname === '/login' || /^\/api(\/|$)/.test(pathname)
  );
}

export function createApi(state: ApiState) {
  const userByEmail = (email: string) =>
    state.users.find((user) => user.email.toLowerCase() === email.toLowerCase());

  async function checkCredentials(body: unknown): Promise<StoredUser> {
    const { email, password } = requireRecord(body);
    if (typeof email !== 'string' || email === '') throw new HttpError(400, 'email is required');
    if (typeof password !== 'string') throw new HttpError(400, 'password is required');
    const user = userByEmail(email);
    const ok = await verifyPassword(password, user?.passwordHash ?? (await decoyHash()));
    if (!user || !ok) throw new HttpError(400, 'wrong e-mail or password');
    return user;
  }

  function memberCompany(user: StoredUser, companyId: unknown): SampleCompany {
    const company = state.companies.find((c) => sameId(c.id, companyId));
    // Unknown and foreign institutions look the same from outside.
    if (!company || !user.companies.some((id) => sameId(id, company.id))) {
      throw new HttpError(404, 'no such institution');
    }
    return company;
  }

  function projectOf(company: SampleCompany, projectId: unknown): SampleProject {
    const project = company.projects.find((p) => sameId(p.id, projectId));
    if (!project) throw new HttpError(400, 'companyProjectId is not a project of this institution');
    return project;
  }

  function signedInUser(req: IncomingMessage): StoredUser {
    const header = req.headers.authorization;
    const email = state.sessions.userOf(typeof header === 'string' ? header : undefined);
    const user = email ? userByEmail(email) : undefined;
    if (!user) throw new HttpError(401, 'session is not valid');
    return user;
  }

  type Handler = (req: IncomingMessage, user: StoredUser | null, params: string[]) => unknown;

  // `maxBody`: the route's body cap; DEFAULT_BODY_BYTES when it names none.
  const routes: {
    method: string;
    pattern: RegExp;
    open?: boolean;
    maxBody?: number;
    handle: Handler;
  }[] = [
    {
      method: 'POST',
      pattern: /^\/check_app_session$/,
      open: true,
      maxBody: SIGN_IN_BODY_BYTES,
      handle: async (req) => {
        const user = await checkCredentials(await readJsonBody(req));
        const marker = state.sessions.markerFor(user.email);
        return marker ? { tokenApp: marker } : {};
      },
    },
    {
      method: 'POST',
      pattern: /^\/login$/,
      open: true,
      maxBody: SIGN_IN_BODY_BYTES,
      handle: async (req) => {
        const user = await checkCredentials(await readJsonBody(req));
        const token = state.sessions.open(user.email);
        return { token, name: user.name, email: user.email };
      },
    },
    {
      method: 'GET',
      pattern: /^\/api\/companies$/,
      handle: (_req, user) =>
        state.companies
          .filter((company) => user!.companies.some((id) => sameId(id, company.id)))
          .map(({ id, name }) => ({ id, name })),
    },
    {
      method: 'GET',
      pattern: /^\/api\/app\/company\/([^/]+)$/,
      handle: (_req, user, [rawId]) => {
        let id: string;
        try {
          id = decodeURIComponent(rawId);
        } catch {
          throw new HttpError(400, 'institution id is not valid');
        }
        const company = memberCompany(user!, id);
        return { projects: company.projects, models: company.models };
      },
    },
    {
      method: 'POST',
      pattern: /^\/api\/app\/logout$/,
      handle: (req) => {
        state.sessions.close(req.headers.authorization as string);
        return {};
      },
    },
    {
      method: 'GET',
      pattern: /^\/api\/app\/version$/,
      handle: () => state.version,
    },
    {
      method: 'POST',
      pattern: /^\/api\/app\/upload$/,
      maxBody: MAX_BODY_BYTES,
      handle: async (req, user) => {
        const body = requireRecord(await readJsonBody(req));
        const company = memberCompany(user!, body.companyId);
        const project = projectOf(company, body.companyProjectId);
        if (typeof body.fileName !== 'string' || body.fileName === '') {
          throw new HttpError(400, 'fileName is required');
        }
        const bytes = decodeBase64(body.fileData, 'fileData');
        await state.data.savePicture(String(company.id), String(project.id), body.fileName, bytes);
        return { fileName: body.fileName };
      },
    },
    {
      method: 'POST',
      pattern: /^\/api\/app\/submit$/,
      maxBody: SUBMIT_BODY_BYTES,
      handle: async (req, user) => {
        const body = requireRecord(await readJsonBody(req));
        const company = memberCompany(user!, body.companyId);
        const project = projectOf(company, body.companyProjectId);
        const modelId = body.companyProjectModelId;
        if (!isId(modelId) || !project.models.some((id) => sameId(id, modelId))) {
          throw new HttpError(400, 'companyProjectModelId is not a model of this project');
        }
        const version = body.companyProjectModelVersion;
        if (typeof version !== 'string' && typeof version !== 'number') {
          throw new HttpError(400, 'companyProjectModelVersion is required');
        }
        if (!isRecord(body.data)) throw new HttpError(400, 'data must be an object');
        for (const [key, value] of Object.entries(body.data)) {
          if (!isRecord(value) || !('v' in value)) {
            throw new HttpError(400, `data["${clip(key)}"] must be an object with "v"`);
          }
        }
        const key = idempotencyKeyOf(req);
        const store = async () => {
          await state.data.saveSubmission({
            receivedAt: new Date().toISOString(),
            user: user!.email,
            ...(key === null ? {} : { idempotencyKey: key }),
            body,
          });
          return { submissionCreated: true };
        };
        if (key === null) return store();
        // A repeat (a resend after a lost reply) gets the first answer and stores nothing.
        // The slot is taken before anything is awaited, so a repeat that arrives while the
        // first is still being stored waits for that answer too.
        const submitted = (state.submitted ??= new Map());
        const slot = `${user!.email}\n${key}`;
        const first = submitted.get(slot);
        if (first) return first;
        const answer = store();
        submitted.set(slot, answer);
        // A first attempt that failed leaves nothing stored: the next one is a first again.
        answer.catch(() => submitted.delete(slot));
        return answer;
      },
    },
    {
      method: 'POST',
      pattern: /^\/api\/app\/upload_log$/,
      maxBody: MAX_BODY_BYTES,
      handle: async (req) => {
        const body = requireRecord(await readJsonBody(req));
        await state.data.saveLog(decodeBase64(body.fileData, 'fileData'));
        return {};
      },
    },
  ];

  /** Answers an API path; unknown API paths get a JSON 404, never the web export. */
  return async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const matching = routes.filter((route) => route.pattern.test(pathname));
    if (matching.length === 0) throw new HttpError(404, 'no such endpoint');
    const route = matching.find((r) => r.method === req.method);
    if (!route) {
      res.setHeader('allow', matching.map((r) => r.method).join(', '));
      throw new HttpError(405, `use ${matching.map((r) => r.method).join(' or ')}`);
    }
    const limit = route.maxBody ?? DEFAULT_BODY_BYTES;
    // The cap comes first: a body too large is refused before the token is even looked at.
    refuseDeclaredBody(req, limit);
    setBodyLimit(req, limit);
    // Every call under /api/ needs the token of a live session.
    const user = route.open ? null : signedInUser(req);
    const params = route.pattern.exec(pathname)!.slice(1);
    sendJson(res, 200, await route.handle(req, user, params));
  };
}
