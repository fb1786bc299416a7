/**
 * Benchmarks run in plain Node, without the React Native toolkit. Two app modules reach it only
 * for what the engine never uses (the theme and screen size, the toast host): they are swapped
 * for their plain parts here. Import this module before any app module.
 */
import Module from 'node:module';
import path from 'node:path';

const src = path.resolve(__dirname, '..', '..', 'src');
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
  return swaps.get(found) ?? found;
};
