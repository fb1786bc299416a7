import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createApi, isApiPath } from './api';
import { SessionStore, verifyPassword } from './auth';
import { FaultInjector, parseFault, type Fault } from './faults';
import {
  loadCompanies,
  loadSettings,
  loadUsers,
  type Identifier,
  type SampleCompany,
  type Settings,
} from './fixtures';
import {
  clip,
  hasBody,
  hostName,
  HttpError,
  isJsonType,
  isAdminHostName,
  isLoopback,
  isRecord,
  MAX_BODY_BYTES,
  isServedHost,
  readJsonBody,
  refuseDeclaredBody,
  RequestAborted,
  sendJson,
  bodyPending,
  DEFAULT_BODY_BYTES,
} from './http';
import { serveStatic } from './static';
import { DataFolder } from './storage';

/** An administrator's edit of an institution: what it no longer offers. */
export interface CompanyEdit {
  removeModels?: Identifier[];
  removeProjects?: Identifier[];
}

export interface DevServerOptions {
  /** Folder of the web export; omitted when only the API is wanted. */
  webRoot?: string;
  port?: number;
  host?: string;
  /** Where uploads, submissions and logs are written; default devserver/data. */
  dataDir?: string;
  usersFile?: string;
  companiesFile?: string;
  settingsFile?: string;
  /** Overrides the published versions of the settings file. */
  version?: Record<string, string>;
  /**
   * Host names besides loopback that requests may name (a proxy in front of the server, say).
   * The listening host counts too, unless it is a wildcard address.
   */
  allowedHosts?: string[];
  /** Time-outs of a connection; see `TIMEOUTS` for the defaults. */
  timeouts?: Partial<typeof TIMEOUTS>;
  /** One line per request (method, path, status); never headers or bodies. */
  log?: (line: string) => void;
  /** What admin calls must carry in `x-admin-token`; a fresh random one when omitted. */
  adminToken?: string;
}

/** The header that carries the admin token. */
export const ADMIN_TOKEN_HEADER = 'x-admin-token';

/**
 * A client gets this long to send its headers, and its whole request (a large upload from a
 * phone included), and an idle kept-alive connection is closed after `keepAliveMs`.
 */
export const TIMEOUTS = { headersMs: 15_000, requestMs: 120_000, keepAliveMs: 5_000 };

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

export interface DevServer {
  readonly url: string;
  readonly server: Server;
  readonly dataDir: string;
  readonly faults: FaultInjector;
  readonly settings: Settings;
  /** The token admin calls over HTTP must carry in `x-admin-token`. */
  readonly adminToken: string;
  /** Ends every session and clears every fault. */
  reset(): void;
  setVersion(version: Record<string, string>): void;
  /**
   * Stops offering models or projects of an institution (ids matched by type and value), as an
   * administrator would; its projects forget the removed models too. `reset` restores the sample data.
   */
  editCompany(companyId: Identifier, edit: CompanyEdit): SampleCompany;
  /** Offers the sample institutions again as they were, sessions kept (a project that returns). */
  restoreCompanies(): void;
  /** Whether the e-mail and password open a session; the banner checks its demo logins. */
  checkLogin(email: string, password: string): Promise<boolean>;
  close(): Promise<void>;
}

function wait(ms: number, timers: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}

/** Answers with the fault; false when only a delay was asked and the real answer follows. */
function answerFault(res: ServerResponse, fault: Fault): boolean {
  if (fault.drop) {
    res.socket?.destroy();
    return true;
  }
  if (fault.truncate) {
    const text = JSON.stringify(fault.body ?? { fileName: 'truncated-reply.jpg', detail: 'x' });
    res.writeHead(fault.status ?? 200, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(text),
    });
    res.write(text.slice(0, Math.floor(text.length / 2)));
    // Let the half reach the client before the connection goes.
    setTimeout(() => res.socket?.destroy(), 20);
    return true;
  }
  if (fault.nonJson) {
    const text = '<html><body>Gateway error</body></html>';
    res.writeHead(fault.status ?? 200, { 'content-type': 'text/html' }).end(text);
    return true;
  }
  if (fault.status !== undefined) {
    const text = JSON.stringify(fault.body ?? { error: `injected status ${fault.status}` });
    res.writeHead(fault.status, { 'content-type': 'application/json' }).end(text);
    return true;
  }
  return false;
}

/** The request is handled for real; its answer goes out late, or the connection closes instead. */
function holdAnswer(res: ServerResponse, fault: Fault, timers: Set<NodeJS.Timeout>): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    void wait(fault.delayMs ?? 0, timers).then(() => {
      if (fault.drop) res.socket?.destroy();
      else end(...args);
    });
    return res;
  }) as ServerResponse['end'];
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const settings = loadSettings(options.settingsFile);
  const data = new DataFolder(path.resolve(options.dataDir ?? path.join(__dirname, 'data')));
  await data.prepare();
  const sampleCompanies = () => loadCompanies(options.companiesFile);
  const state = {
    companies: sampleCompanies(),
    users: loadUsers(options.usersFile),
    sessions: new SessionStore(),
    data,
    version: { ...(options.version ?? settings.version) },
  };
  const handleApi = createApi(state);
  const faults = new FaultInjector();
  const timers = new Set<NodeJS.Timeout>();
  const log = options.log ?? (() => {});
  const adminToken = options.adminToken || randomBytes(18).toString('base64url');

  /** Compared in constant time, so the token cannot be guessed a character at a time. */
  const carriesAdminToken = (header: string | string[] | undefined): boolean => {
    if (typeof header !== 'string') return false;
    const given = Buffer.from(header);
    const expected = Buffer.from(adminToken);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  const reset = () => {
    state.sessions.clear();
    faults.clear();
    state.companies = sampleCompanies();
  };

  const restoreCompanies = () => {
    state.companies = sampleCompanies();
  };

  const editCompany = (companyId: Identifier, edit: CompanyEdit): SampleCompany => {
    const company = state.companies.find((c) => c.id === companyId);
    if (!company) throw new HttpError(404, 'no such institution');
    const removedModels = edit.removeModels ?? [];
    const removedProjects = edit.removeProjects ?? [];
    company.models = company.models.filter((m) => !removedModels.includes(m.modelId));
    company.projects = company.projects
      .filter((p) => !removedProjects.includes(p.id))
      .map((p) => ({ ...p, models: p.models.filter((id) => !removedModels.includes(id)) }));
    return company;
  };

  async function handleAdmin(req: IncomingMessage, res: ServerResponse, pathname: string) {
    // Test controls: from this machine, by a loopback name, with the admin token, and JSON
    // only. A proxy on this machine makes every client look local, and a name it answers for
    // (ALLOWED_HOSTS) reaches the server through it: neither is enough without the token.
    refuseDeclaredBody(req, DEFAULT_BODY_BYTES);
    if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'loopback only');
    if (!isAdminHostName(hostName(req.headers.host))) {
      throw new HttpError(403, 'admin routes answer on a loopback name only');
    }
    if (!carriesAdminToken(req.headers[ADMIN_TOKEN_HEADER])) {
      throw new HttpError(403, `admin routes need the admin token in ${ADMIN_TOKEN_HEADER}`);
    }
    if (req.method === 'POST' && !isJsonType(req.headers['content-type'])) {
      throw new HttpError(415, 'send application/json');
    }
    const key = `${req.method} ${pathname}`;
    if (key === 'GET /__admin/faults') return sendJson(res, 200, faults.list());
    if (key === 'POST /__admin/faults') {
      const body = await readJsonBody(req);
      const list = (Array.isArray(body) ? body : [body]).map(parseFault);
      faults.add(list);
      return sendJson(res, 200, { added: list.length });
    }
    if (key === 'DELETE /__admin/faults') {
      faults.clear();
      return sendJson(res, 200, {});
    }
    if (key === 'POST /__admin/reset') {
      reset();
      return sendJson(res, 200, {});
    }
    if (key === 'POST /__admin/version') {
      const body = await readJsonBody(req);
      if (!isRecord(body) || !Object.values(body).every((v) => typeof v === 'string')) {
        throw new HttpError(400, 'version must map phone systems to texts');
      }
      state.version = body as Record<string, string>;
      return sendJson(res, 200, state.version);
    }
    const edited = /^\/__admin\/companies\/([^/]+)$/.exec(pathname);
    if (req.method === 'POST' && edited) {
      const body = await readJsonBody(req);
      const ids = (value: unknown) =>
        value === undefined ||
        (Array.isArray(value) &&
          value.every((v) => typeof v === 'number' || typeof v === 'string'));
      if (!isRecord(body) || !ids(body.removeModels) || !ids(body.removeProjects)) {
        throw new HttpError(400, 'send { removeModels?: [ids], removeProjects?: [ids] }');
      }
      // The id in the path is text; a number-like one names the institution of that number.
      let raw: string;
      try {
        raw = decodeURIComponent(edited[1]);
      } catch {
        throw new HttpError(400, 'institution id is not valid');
      }
      const id = state.companies.some((c) => c.id === raw) ? raw : Number(raw);
      return sendJson(res, 200, editCompany(id, body as CompanyEdit));
    }
    throw new HttpError(404, 'no such admin route');
  }

  const servedHosts = new Set(
    [...(options.allowedHosts ?? []), ...(WILDCARD_HOSTS.has(host) ? [] : [host])].map((name) =>
      name.toLowerCase().replace(/^\[(.*)\]$/, '$1'),
    ),
  );

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Checks every route shares, routes added later included. A page on another site can
    // reach this server through a name of its own that resolves to loopback, or post a form
    // or a text body without asking; neither passes.
    // No route takes more than the largest cap: such a body is refused before anything else.
    refuseDeclaredBody(req, MAX_BODY_BYTES);
    if (!isServedHost(req.headers.host, servedHosts)) {
      throw new HttpError(421, 'this server does not answer for that host name');
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      throw new HttpError(400, 'bad request address');
    }
    const jsonRoute = pathname.startsWith('/__admin/') || isApiPath(pathname);
    if (jsonRoute && hasBody(req) && !isJsonType(req.headers['content-type'])) {
      throw new HttpError(415, 'send the body as application/json');
    }
    if (pathname.startsWith('/__admin/')) return handleAdmin(req, res, pathname);

    const fault = faults.take(req.method ?? 'GET', pathname);
    if (fault?.afterHandling) holdAnswer(res, fault, timers);
    else {
      if (fault?.delayMs) await wait(fault.delayMs, timers);
      if (fault && answerFault(res, fault)) return;
    }

    // API routes win over the web export's fallback to index.html.
    if (isApiPath(pathname)) return handleApi(req, res, pathname);
    if (options.webRoot && (req.method === 'GET' || req.method === 'HEAD')) {
      return serveStatic(options.webRoot, req, res);
    }
    throw new HttpError(404, 'not found');
  }

  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const server = createServer({
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // How often the two request time-outs are checked.
    connectionsCheckingInterval: Math.min(1000, Math.max(50, timeouts.headersMs / 4)),
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const line = () => `${req.method} ${clip(req.url?.split('?')[0] ?? '', 200)}`;
    res.on('finish', () => log(`${line()} ${res.statusCode}`));
    handle(req, res).catch((error: unknown) => {
      if (error instanceof RequestAborted || !res.socket || res.socket.destroyed) {
        log(`${line()} aborted by the client`);
        res.destroy();
        return;
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        // A refused body may still be on its way: close instead of reading it to the end.
        const close: Record<string, string> =
          error.status === 413 || bodyPending(req) ? { connection: 'close' } : {};
        sendJson(res, error.status, { error: clip(error.message, 200) }, close);
        return;
      }
      log(`${line()} failed: ${(error as Error)?.stack ?? error}`);
      sendJson(res, 500, { error: 'internal error' });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    server,
    dataDir: data.root,
    faults,
    settings,
    adminToken,
    reset,
    restoreCompanies,
    setVersion: (version) => {
      state.version = { ...version };
    },
    editCompany,
    checkLogin: async (email, password) => {
      const user = state.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
      return !!user && (await verifyPassword(password, user.passwordHash));
    },
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach(clearTimeout);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
