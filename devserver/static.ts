import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

const FIRST_READ_BYTES = 64 * 1024;

/**
 * Serves the web export. Unknown paths fall back to index.html so that a reload on any
 * address opens the app. Paths are resolved inside the root and never escape it.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local');
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end('Bad path');
    return;
  }
  const base = path.resolve(root);
  let file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
  if (file !== base && !file.startsWith(base + path.sep)) {
    res.writeHead(403).end('Forbidden');
    return;
  }
  let stat = await fs.stat(file).catch(() => null);
  if (!stat || stat.isDirectory()) {
    const index = stat ? path.join(file, 'index.html') : path.join(base, 'index.html');
    stat = await fs.stat(index).catch(() => null);
    file = index;
  }
  if (!stat || !stat.isFile()) {
    res
      .writeHead(404, { 'content-type': 'text/plain' })
      .end('The web export is missing: run npm start.');
    return;
  }
  // The export can be rebuilt while the server runs, and a file can be unreadable: opening
  // and reading the first part before answering turns that into a 404 or 500, and a read that
  // fails later ends only this reply.
  let handle: fs.FileHandle | undefined;
  let first: Buffer;
  try {
    handle = await fs.open(file, 'r');
    stat = await handle.stat();
    const buffer = Buffer.alloc(Math.max(1, Math.min(stat.size, FIRST_READ_BYTES)));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    first = buffer.subarray(0, bytesRead);
  } catch (error) {
    await handle?.close().catch(() => {});
    const gone = (error as NodeJS.ErrnoException)?.code === 'ENOENT';
    res
      .writeHead(gone ? 404 : 500, { 'content-type': 'text/plain' })
      .end(gone ? 'Not found.' : 'The file cannot be read.');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': stat.size,
    'cache-control': 'no-cache',
  });
  if (first.length >= stat.size) {
    await handle.close().catch(() => {});
    res.end(first.subarray(0, stat.size));
    return;
  }
  res.write(first);
  const rest = handle.createReadStream({ start: first.length });
  rest.on('error', () => res.destroy());
  res.on('close', () => rest.destroy());
  rest.pipe(res);
}
