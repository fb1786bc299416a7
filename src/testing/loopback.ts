import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Node's own fetch. Expo's jest runtime swaps the global fetch for its native one and keeps
 * the original under this name (its spelling of "original" + "fetch").
 */
export function nodeFetch(): typeof fetch {
  const found = (globalThis as Record<string, unknown>).originalfetch ?? globalThis.fetch;
  if (typeof found !== 'function') throw new Error('No fetch to reach the loopback server');
  return found as typeof fetch;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LoopbackServer {
  url: string;
  seen: SeenRequest[];
  /** How the next requests are answered; the default answers 200 with {ok: true}. */
  respond(handler: (req: SeenRequest, res: ServerResponse) => void): void;
  close(): Promise<void>;
}

/** A tiny server on an ephemeral loopback port that records what it receives. */
export async function startLoopback(): Promise<LoopbackServer> {
  const seen: SeenRequest[] = [];
  let handler = (_req: SeenRequest, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const one = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(one);
      handler(one, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    respond: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
