/**
 * Benchmarks run in plain Node, without the React Native toolkit. Some app modules reach it only
 * for what the engine never uses (the theme and screen size, the toast host, the screens that a
 * room's index hands out beside its logic): they are swapped for their plain parts here. Import
 * this module before any app module.
 */
import { existsSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const src = path.resolve(__dirname, '..', '..', 'src');
const platform = path.join(src, 'platform');
const swaps = new Map([
  [path.join(src, 'app', 'index.ts'), path.join(src, 'app', 'AppConfig.ts')],
  [path.join(src, 'platform', 'toast', 'index.ts'), path.join(__dirname, 'toast.ts')],
]);

const loader = Module as unknown as {
  _resolveFilename(request: string, ...rest: unknown[]): string;
};
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  const found = resolve.call(this, request, ...rest);
  const swap = swaps.get(found);
  if (swap) return swap;
  if (found.startsWith(src) && found.endsWith('.tsx')) return path.join(__dirname, 'screen.ts');
  // A device service reached on the way: its web form, whose browser parts Node mostly has.
  const web = found.replace(/index\.ts$/, 'index.web.ts');
  if (found.startsWith(platform) && web !== found && existsSync(web)) return web;
  return found;
};
