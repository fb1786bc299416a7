import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createApi, isApiPath } from './api';
import { SessionStore, verifyPassword } from './auth';
import { FaultInjector, parseFault, type Fault } from './faults';
import { loadCompanies, loadSettings, loadUsers, type Settings } from './fixtures';
import { HttpError, isLoopback, isRecord, readJsonBody, sendJson } from './http';
import { serveStatic } from './static';
import { DataFolder } from './storage';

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
  /** One line per request (method, path, status); never headers or bodies. */
  log?: (line: string) => void;
}

export interface DevServer {
  readonly url: string;
  readonly server: Server;
  readonly dataDir: string;
  readonly faults: FaultInjector;
  readonly settings: Settings;
  /** Ends every session and clears every fault. */
  reset(): void;
  setVersion(version: Record<string, string>): void;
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
  const state = {
    companies: loadCompanies(options.companiesFile),
    users: loadUsers(options.usersFile),
    sessions: new SessionStore(),
    data,
    version: { ...(options.version ?? settings.version) },
  };
  const handleApi = createApi(state);
  const faults = new FaultInjector();
  const timers = new Set<NodeJS.Timeout>();
  const log = options.log ?? (() => {});

  const reset = () => {
    state.sessions.clear();
    faults.clear();
  };

  async function handleAdmin(req: IncomingMessage, res: ServerResponse, pathname: string) {
    // Test controls: loopback only, and JSON only, so a page elsewhere cannot post a form here.
    if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'loopback only');
    if (req.method === 'POST' && !/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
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
    throw new HttpError(404, 'no such admin route');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      throw new HttpError(400, 'bad request address');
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

  const server = createServer((req, res) => {
    res.on('finish', () => log(`${req.method} ${req.url?.split('?')[0]} ${res.statusCode}`));
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, { error: error.message });
        return;
      }
      log(`${req.method} ${req.url?.split('?')[0]} failed: ${(error as Error)?.stack ?? error}`);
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
    reset,
    setVersion: (version) => {
      state.version = { ...version };
    },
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
