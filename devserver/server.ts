import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic } from './static';

export interface DevServerOptions {
  /** Folder of the web export; omitted when only the API is wanted. */
  webRoot?: string;
  port?: number;
  host?: string;
}

export interface DevServer {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    if (options.webRoot && (req.method === 'GET' || req.method === 'HEAD')) {
      serveStatic(options.webRoot, req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
