/**
 * Builds the web export and the service worker over it. Every web build (`npm start`, the e2e
 * export, the benchmarks) goes through here, so the precache list always matches the files
 * built and the bundler's cache is cleared exactly when it would hand back stale code.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { NETWORK_ONLY_PATTERNS } from '../src/platform/appUpdates/routes';

const root = path.resolve(__dirname, '..');

export const SERVICE_WORKER_FILE = 'sw.js';

export interface WebExportOptions {
  /** Output folder, absolute or relative to the repository. */
  outDir: string;
  /** EXPO_PUBLIC_BACKEND for this build; undefined leaves the web build on its own origin. */
  backend?: string;
  sourceMaps?: boolean;
  /** Clear the bundler's cache whatever the stamp says. */
  forceClear?: boolean;
  /** Where the output of the export goes; inherited by default. */
  quiet?: boolean;
}

/**
 * What the bundler inlines into the code but does not key its cache on: the EXPO_PUBLIC_
 * variables (the backend address among them) and the .env files they may come from. Two builds
 * with the same stamp may share the cache; any difference clears it.
 */
export function buildStamp(env: NodeJS.ProcessEnv, files: Record<string, string>): string {
  const inlined = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key.startsWith('EXPO_UNSTABLE_'))
    .sort()
    .map((key) => [key, env[key]]);
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ inlined, nodeEnv: env.NODE_ENV ?? '', files }));
  return hash.digest('hex');
}

function envFiles(): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of readdirSync(root).filter((n) => n === '.env' || n.startsWith('.env.'))) {
    found[name] = readFileSync(path.join(root, name), 'utf8');
  }
  return found;
}

/**
 * The stamp lives inside the bundler's cache folder: a cleared or missing cache takes the stamp
 * with it, and then the next build clears again.
 */
function stampFile(): string {
  return path.join(os.tmpdir(), 'metro-cache', 'velmo-web-build-stamp');
}

export async function buildWebExport(options: WebExportOptions): Promise<void> {
  const outDir = path.resolve(root, options.outDir);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_BACKEND;
  if (options.backend) env.EXPO_PUBLIC_BACKEND = options.backend;
  const stamp = buildStamp(env, envFiles());
  const previous = existsSync(stampFile()) ? readFileSync(stampFile(), 'utf8') : '';
  const clear = options.forceClear || previous !== stamp;

  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  if (options.sourceMaps) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd: root,
    env,
    stdio: options.quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export failed${options.quiet ? `:\n${result.stderr}` : ''}`);
  }
  mkdirSync(path.dirname(stampFile()), { recursive: true });
  writeFileSync(stampFile(), stamp);
  await writeServiceWorker(outDir);
}

/** Hashed file names: the bundler's chunks and assets carry their content hash. */
export const HASHED_FILE = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;

/**
 * A precaching service worker over every built file. Navigations fall back to the cached
 * index.html, except the platform server's routes, which the worker never answers: they go to
 * the network as if there were no worker.
 */
export async function writeServiceWorker(outDir: string): Promise<{ count: number }> {
  const { count, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', SERVICE_WORKER_FILE, 'metadata.json'],
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The first install takes the open page over, so screens loaded on demand come from the
    // cache from then on; a later version waits until the user chooses to update.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY_PATTERNS,
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count };
}

if (require.main === module) {
  buildWebExport({
    outDir: process.env.WEB_OUT ?? 'dist',
    backend: process.env.EXPO_PUBLIC_BACKEND || undefined,
    forceClear: process.argv.includes('--clear'),
  }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
